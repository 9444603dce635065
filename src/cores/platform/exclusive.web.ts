// Runs tasks that must never overlap, such as two sends of the same
// registration, across every tab of the app in this browser: the Web Locks
// API grants a named lock to one holder of the origin at a time and frees it
// when its tab closes. Where the browser lacks it, a queue in memory covers
// this tab only.
import { createInTurn, type InTurn } from './in_turn';

const queues = new Map<string, InTurn>();

function inMemory<T>(name: string, task: () => Promise<T>): Promise<T> {
  let queue = queues.get(name);
  if (queue === undefined) {
    queue = createInTurn();
    queues.set(name, queue);
  }
  return queue(task);
}

/** Runs `task` once no other task under `name` is running, in any tab. */
export function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof locks.request !== 'function') return inMemory(name, task);
  // The tab's own queue first, so that its tasks keep their order.
  return inMemory(name, async () => (await locks.request(`ruv-${name}`, task)) as T);
}

// Runs tasks that must never overlap, such as two sends of the same
// registration: one at a time, in the order asked. On the phone one app runs
// the JavaScript, so a queue in memory is enough (exclusive.web.ts also
// covers the other tabs of the browser).
import { createInTurn, type InTurn } from './in_turn';

const queues = new Map<string, InTurn>();

/** Runs `task` once no other task under `name` is running. */
export function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  let queue = queues.get(name);
  if (queue === undefined) {
    queue = createInTurn();
    queues.set(name, queue);
  }
  return queue(task);
}

// What a journey can do with the run's backend (the `backend` fixture).

import type { BackendProcess } from './backend_process';

export interface BackendControl {
  /** The backend base URL the app was built for, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** Stops the backend; resolves once its port refuses connections. */
  stop(): Promise<void>;
  /** Starts it again on the same port and database (data kept); resolves once it listens. */
  start(): Promise<void>;
  /** Restarts it with freshly seeded demo data; resolves once it listens. */
  reset(): Promise<void>;
}

/** The control of a backend process: one action at a time, in the order asked. */
export function backendControl(backend: BackendProcess): BackendControl {
  let queue: Promise<unknown> = Promise.resolve();
  const run = (action: () => Promise<void>): Promise<void> => {
    const next = queue.then(action);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    url: backend.url,
    stop: () => run(() => backend.stop()),
    start: () => run(() => (backend.running ? Promise.resolve() : backend.start({ reset: false }))),
    reset: () => run(() => backend.reset()),
  };
}

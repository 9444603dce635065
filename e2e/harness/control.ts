// The journeys run in worker processes, while the backend belongs to the
// harness's main process. This small loopback endpoint lets a worker ask the
// main process to stop, start or re-seed the backend. Each call needs the
// run's random token.

import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BackendProcess } from './backend_process';
import { workerValue } from './settings';

const TOKEN_HEADER = 'x-e2e-control-token';

export type BackendAction = 'stop' | 'start' | 'reset';
const ACTIONS: readonly BackendAction[] = ['stop', 'start', 'reset'];

function isAction(value: string): value is BackendAction {
  return (ACTIONS as readonly string[]).includes(value);
}

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface ControlServer {
  url: string;
  close: () => Promise<void>;
}

export async function startControlServer(
  backend: BackendProcess,
  token: string,
): Promise<ControlServer> {
  // One action at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  const run = (action: BackendAction): Promise<void> => {
    const next = queue.then(() => {
      if (action === 'stop') return backend.stop();
      if (action === 'start') return backend.running ? undefined : backend.start({ reset: false });
      return backend.reset();
    });
    queue = next.catch(() => undefined);
    return next;
  };

  const server = http.createServer((request, response) => {
    const reply = (status: number, body: object): void => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
    const match = /^\/backend\/([a-z]+)$/.exec(request.url ?? '');
    if (request.method !== 'POST' || match === null || !isAction(match[1] ?? '')) {
      reply(404, { error: 'unknown control call' });
      return;
    }
    if (!sameToken(request.headers[TOKEN_HEADER], token)) {
      reply(403, { error: 'wrong control token' });
      return;
    }
    request.resume();
    run(match[1] as BackendAction).then(
      () => reply(200, { ok: true }),
      (error: unknown) =>
        reply(500, { error: error instanceof Error ? error.message : String(error) }),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0 }, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** What a journey can do with the run's backend. */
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

/** The backend control for test workers, from the values global setup left in the environment. */
export function backendControl(): BackendControl {
  const controlUrl = workerValue('controlUrl');
  const token = workerValue('controlToken');
  const call = async (action: BackendAction): Promise<void> => {
    const response = await fetch(`${controlUrl}/backend/${action}`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token },
    });
    if (!response.ok) {
      const text = await response.text();
      let why = text;
      try {
        const body: unknown = JSON.parse(text);
        if (typeof body === 'object' && body !== null && 'error' in body) why = String(body.error);
      } catch {
        // keep the raw text
      }
      throw new Error(`backend.${action}() failed: ${why}`);
    }
  };
  return {
    url: workerValue('apiUrl'),
    stop: () => call('stop'),
    start: () => call('start'),
    reset: () => call('reset'),
  };
}

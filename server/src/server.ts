// Starting and stopping a listening server, for the CLI, tests and the load test.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.js';
import type { ServerOptions } from './app.js';
import { LISTEN_HOST } from './config.js';

export interface StartOptions extends ServerOptions {
  /** TCP port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  port: number;
  /** Base URL without trailing slash, e.g. http://127.0.0.1:4000 */
  url: string;
  close: () => Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  try {
    await app.listen({ host: LISTEN_HOST, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const url = `http://${LISTEN_HOST}:${address.port}`;
  return { app, port: address.port, url, close: () => app.close() };
}

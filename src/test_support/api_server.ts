// A mocked backend for tests of the services and holders: msw's node server
// at a fixed base URL. Use it from files marked `@jest-environment node`
// (msw's node build needs Node's fetch classes, which jsdom lacks).
import type { RequestHandler } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';

import { onDebugLog } from '../cores/platform/debug_log';

export const TEST_API_BASE_URL = 'https://api.ruv.test';

/** The full URL of a backend path, for msw handlers. */
export function apiUrl(path: string): string {
  return TEST_API_BASE_URL + path;
}

/**
 * Starts the mocked backend for the file: points the build setting at it
 * before each test (so ApiService instances made in a test use it), fails on
 * any request that no handler expects, and drops per-test handlers after
 * each test.
 */
export function setupApiServer(...handlers: RequestHandler[]): SetupServer {
  const server = setupServer(...handlers);
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = TEST_API_BASE_URL;
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** Collects every debug-log line written while the returned list is in use. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onDebugLog((line) => lines.push(line));
  return { lines, stop };
}

// Faults injected into the app's backend requests with page.route: a made-up
// answer, a network failure, a delay, or a request held until the test lets it
// go. Only requests to the backend base URL are touched.

import type { Page, Request, Route } from '@playwright/test';

/**
 * Which backend requests a fault applies to. A string is compared with the
 * path (and with path + query when it holds a "?"), e.g. "/auth/login" or
 * "/referents?communeId=commune-1&limit=10"; a RegExp is tested on path + query.
 */
export type ApiPath = string | RegExp;

export interface FaultOptions {
  /** Only requests with this method (GET, POST, PATCH, ...). Default: any. */
  method?: string;
  /** Only the first N matching requests; later ones reach the backend. Default: all. */
  times?: number;
}

export interface FakeReply {
  status: number;
  /** A JSON body (sent with the JSON content type). */
  json?: unknown;
  /** A raw body, for answers that are not JSON. */
  body?: string;
  headers?: Record<string, string>;
}

/** Playwright's network error codes that matter to the app. */
export type NetworkError =
  'connectionrefused' | 'failed' | 'timedout' | 'internetdisconnected' | 'connectionreset';

export interface HeldRequest {
  /** Resolves once a matching request arrived (and is held). */
  arrived(): Promise<Request>;
  /** Lets the held request (and any later matching one) go on to the backend. */
  release(): Promise<void>;
}

export interface ApiFaults {
  /** Answers matching requests with `reply` instead of the backend. */
  respond(path: ApiPath, reply: FakeReply, options?: FaultOptions): Promise<void>;
  /** Fails matching requests as the network would (default: connection refused). */
  fail(path: ApiPath, error?: NetworkError, options?: FaultOptions): Promise<void>;
  /** Lets matching requests through after `ms` milliseconds. */
  delay(path: ApiPath, ms: number, options?: FaultOptions): Promise<void>;
  /** Holds matching requests until `release()`: for busy states and double taps. */
  hold(path: ApiPath, options?: Omit<FaultOptions, 'times'>): Promise<HeldRequest>;
  /** Removes every fault of this page. */
  clear(): Promise<void>;
}

function pathMatches(url: URL, path: ApiPath): boolean {
  const full = `${url.pathname}${url.search}`;
  if (typeof path !== 'string') return path.test(full);
  return path.includes('?') ? full === path : url.pathname === path;
}

/** Faults for the backend requests of `page`; `apiUrl` is the backend base URL. */
export function apiFaults(page: Page, apiUrl: string): ApiFaults {
  const origin = new URL(apiUrl).origin;
  const installed: Parameters<Page['unroute']>[] = [];

  const install = async (
    path: ApiPath,
    options: FaultOptions,
    act: (route: Route) => Promise<void>,
  ): Promise<void> => {
    const method = options.method?.toUpperCase();
    let left = options.times ?? Infinity;
    const matcher = (url: URL): boolean => url.origin === origin && pathMatches(url, path);
    const handler = async (route: Route): Promise<void> => {
      const request = route.request();
      if ((method !== undefined && request.method() !== method) || left <= 0) {
        await route.fallback();
        return;
      }
      left -= 1;
      await act(route);
    };
    await page.route(matcher, handler);
    installed.push([matcher, handler]);
  };

  return {
    respond: (path, reply, options = {}) =>
      // Playwright adds the CORS headers of a cross-origin answer itself.
      install(path, options, (route) =>
        route.fulfill({
          status: reply.status,
          headers: {
            ...(reply.json !== undefined ? { 'Content-Type': 'application/json' } : {}),
            ...reply.headers,
          },
          body: reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? ''),
        }),
      ),
    fail: (path, error = 'connectionrefused', options = {}) =>
      install(path, options, (route) => route.abort(error)),
    delay: (path, ms, options = {}) =>
      install(path, options, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        await route.fallback();
      }),
    hold: async (path, options = {}) => {
      let letGo: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        letGo = resolve;
      });
      let arrived: (request: Request) => void = () => undefined;
      const first = new Promise<Request>((resolve) => {
        arrived = resolve;
      });
      await install(path, options, async (route) => {
        arrived(route.request());
        await released;
        await route.fallback();
      });
      return {
        arrived: () => first,
        release: async () => {
          letGo();
        },
      };
    },
    clear: async () => {
      for (const [matcher, handler] of installed.splice(0)) await page.unroute(matcher, handler);
    },
  };
}

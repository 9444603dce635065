// Records what a page writes to its console, and its uncaught errors, for
// assertions; every line is also appended to e2e/artifacts/console.log, the
// record of the whole run that the secrets check reads.

import fs from 'node:fs';

import { expect } from '@playwright/test';
import type { ConsoleMessage, Page } from '@playwright/test';

export interface ConsoleEntry {
  /** 'console' for console.* calls and browser messages, 'pageerror' for uncaught errors. */
  source: 'console' | 'pageerror';
  /** The console message type ('log', 'error', 'warning', ...), or 'pageerror'. */
  type: string;
  text: string;
  /** Where the message came from (script or resource URL), when known. */
  url: string;
}

export interface ConsoleErrorOptions {
  /** Errors whose text matches one of these are expected and not reported. */
  allow?: readonly (RegExp | string)[];
}

/** Chromium's own line for a request that failed or got a 4xx/5xx answer. */
export const NETWORK_ERROR = /^Failed to load resource: /;

const ERROR_TYPES = new Set(['error', 'assert']);

/** The browser asks for /favicon.ico by itself; its 404 is not the app's error. */
function isFaviconMiss(entry: ConsoleEntry): boolean {
  if (!NETWORK_ERROR.test(entry.text)) return false;
  try {
    return new URL(entry.url).pathname === '/favicon.ico';
  } catch {
    return false;
  }
}

function matches(text: string, pattern: RegExp | string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

function describe(entry: ConsoleEntry): string {
  return `[${entry.type}] ${entry.text}${entry.url === '' ? '' : ` (${entry.url})`}`;
}

export class ConsoleRecorder {
  readonly entries: ConsoleEntry[] = [];
  private readonly _waiters = new Set<(entry: ConsoleEntry) => void>();

  /**
   * @param label written before each line of the run log (the journey's name).
   * @param logFile the run log to append to; none when undefined.
   */
  constructor(
    private readonly _label: string,
    private readonly _logFile?: string,
  ) {}

  /** Starts recording a page. */
  attach(page: Page): void {
    page.on('console', (message: ConsoleMessage) => {
      this._add({
        source: 'console',
        type: message.type(),
        text: message.text(),
        url: message.location().url,
      });
    });
    page.on('pageerror', (error: Error) => {
      this._add({
        source: 'pageerror',
        type: 'pageerror',
        text: error.stack ?? String(error),
        url: '',
      });
    });
  }

  /** Every recorded text, in order. */
  texts(): string[] {
    return this.entries.map((entry) => entry.text);
  }

  /** Console errors and uncaught page errors, less the allowed ones. */
  errors(options: ConsoleErrorOptions = {}): ConsoleEntry[] {
    const allow = options.allow ?? [];
    return this.entries.filter(
      (entry) =>
        (entry.source === 'pageerror' || ERROR_TYPES.has(entry.type)) &&
        !isFaviconMiss(entry) &&
        !allow.some((pattern) => matches(entry.text, pattern)),
    );
  }

  /** Fails the test when the page logged an error or threw one that is not allowed. */
  expectNoErrors(options: ConsoleErrorOptions = {}): void {
    expect(this.errors(options).map(describe), 'errors in the browser console').toEqual([]);
  }

  /** Resolves with the first entry (already recorded or still to come) whose text matches. */
  waitFor(pattern: RegExp | string, timeoutMs = 10_000): Promise<ConsoleEntry> {
    const found = this.entries.find((entry) => matches(entry.text, pattern));
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter = (entry: ConsoleEntry): void => {
        if (!matches(entry.text, pattern)) return;
        clearTimeout(timer);
        this._waiters.delete(waiter);
        resolve(entry);
      };
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        reject(new Error(`no console line matching ${String(pattern)} within ${timeoutMs} ms`));
      }, timeoutMs);
      this._waiters.add(waiter);
    });
  }

  private _add(entry: ConsoleEntry): void {
    this.entries.push(entry);
    if (this._logFile !== undefined) {
      const text = entry.text.replace(/\n/g, '\n    ');
      fs.appendFileSync(this._logFile, `${this._label} [${entry.type}] ${text}\n`);
    }
    for (const waiter of [...this._waiters]) waiter(entry);
  }
}

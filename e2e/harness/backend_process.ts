// The seeded local backend (server/) as a child process: `node --import tsx
// src/main.ts` straight away, without npm in between, so that stopping the
// child stops the server. The server also stops by itself when the process
// that launched it goes away, so a test worker that dies leaves no backend
// behind.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const READY_LINE = /listening on (http:\/\/127\.0\.0\.1:(\d+))/;
const TAIL_LINES = 30;

export interface BackendOptions {
  serverDir: string;
  port: number;
  dbFile: string;
  logFile: string;
  /** Further command-line options of the server (server/README.md). */
  extraArgs?: string[];
}

export class BackendProcess {
  private _child: ChildProcess | undefined;
  private _exited: Promise<void> = Promise.resolve();
  private readonly _tail: string[] = [];

  constructor(private readonly _options: BackendOptions) {}

  get url(): string {
    return `http://127.0.0.1:${this._options.port}`;
  }

  get running(): boolean {
    return this._child !== undefined;
  }

  /**
   * Starts the backend and resolves once it listens. `reset` re-seeds the
   * database; a database file that does not exist yet is seeded anyway.
   */
  async start({ reset }: { reset: boolean }): Promise<void> {
    if (this._child !== undefined) throw new Error('the backend is already running');
    const { serverDir, port, dbFile, logFile } = this._options;
    if (!fs.existsSync(path.join(serverDir, 'node_modules'))) {
      throw new Error(`the backend's packages are missing: run npm --prefix ${serverDir} ci`);
    }
    const args = ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--db', dbFile];
    if (reset) args.push('--reset');
    args.push(...(this._options.extraArgs ?? []));

    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    const log = fs.createWriteStream(logFile, { flags: 'a' });
    log.write(`\n=== ${new Date().toISOString()} node ${args.join(' ')}\n`);
    const child = spawn(process.execPath, args, {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    this._child = child;
    this._exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        log.end(`=== backend exited (${signal ?? `code ${code}`})\n`);
        if (this._child === child) this._child = undefined;
        resolve();
      });
    });

    const ready = new Promise<void>((resolve, reject) => {
      let pending = '';
      const timer = setTimeout(
        () =>
          reject(
            new Error(`the backend did not report readiness within ${READY_TIMEOUT_MS / 1000} s`),
          ),
        READY_TIMEOUT_MS,
      );
      const onLine = (line: string): void => {
        this._remember(line);
        const match = READY_LINE.exec(line);
        if (match === null) return;
        clearTimeout(timer);
        if (Number(match[2]) === port) resolve();
        else reject(new Error(`the backend listens on ${match[1]} instead of port ${port}`));
      };
      child.stdout?.on('data', (chunk: Buffer) => {
        log.write(chunk);
        pending += chunk.toString('utf8');
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        lines.forEach(onLine);
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        log.write(chunk);
        chunk
          .toString('utf8')
          .split('\n')
          .forEach((line) => this._remember(line));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the backend exited before it was ready (${signal ?? `code ${code}`})`));
      });
    });

    try {
      await ready;
    } catch (error) {
      await this.stop();
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${why}; its last output (full log in ${logFile}):\n${this._tail.join('\n')}`,
      );
    }
  }

  /**
   * Stops the backend and resolves once it has exited (its port then refuses
   * connections). Stopping a stopped backend is fine.
   */
  async stop(): Promise<void> {
    const child = this._child;
    if (child === undefined) return;
    child.kill('SIGTERM');
    const grace = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await this._exited;
    clearTimeout(grace);
  }

  /** Stops, re-seeds and starts again on the same port and database. */
  async reset(): Promise<void> {
    await this.stop();
    await this.start({ reset: true });
  }

  private _remember(line: string): void {
    if (line.trim() === '') return;
    this._tail.push(line);
    if (this._tail.length > TAIL_LINES) this._tail.shift();
  }
}

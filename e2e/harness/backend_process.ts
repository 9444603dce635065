// The seeded local backend (server/) as one child process group, owned by the
// harness's main process. Journeys stop, start and re-seed it through the
// control endpoint (control.ts); it always keeps the same port and database.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { killGroupNow, stopGroup, waitPortClosed } from './processes';

const READY_TIMEOUT_MS = 60_000;
const READY_LINE = /listening on (http:\/\/127\.0\.0\.1:(\d+))/;
const TAIL_LINES = 30;

export interface BackendOptions {
  serverDir: string;
  port: number;
  dbFile: string;
  logFile: string;
  /** Told whenever the backend's process group changes (undefined: none runs). */
  onPid?: (pid: number | undefined) => void;
}

export class BackendProcess {
  private _pid: number | undefined;
  private _exited: Promise<void> = Promise.resolve();
  private readonly _tail: string[] = [];

  constructor(private readonly _options: BackendOptions) {}

  get url(): string {
    return `http://127.0.0.1:${this._options.port}`;
  }

  get pid(): number | undefined {
    return this._pid;
  }

  get running(): boolean {
    return this._pid !== undefined;
  }

  /** Starts the backend and resolves once it listens. `reset` re-seeds the database. */
  async start({ reset }: { reset: boolean }): Promise<void> {
    if (this._pid !== undefined) throw new Error('the backend is already running');
    const { serverDir, port, dbFile, logFile } = this._options;
    if (!fs.existsSync(path.join(serverDir, 'node_modules'))) {
      throw new Error(`the backend's packages are missing: run npm --prefix ${serverDir} ci`);
    }
    const args = ['--prefix', serverDir, 'run', '--silent', 'start', '--'];
    args.push('--port', String(port), '--db', dbFile);
    if (reset) args.push('--reset');

    const log = fs.createWriteStream(logFile, { flags: 'a' });
    log.write(`\n=== ${new Date().toISOString()} npm ${args.join(' ')}\n`);
    const child = spawn('npm', args, {
      cwd: path.dirname(serverDir),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    const pid = child.pid;
    if (pid === undefined) throw new Error('the backend could not be spawned (is npm on PATH?)');
    this._pid = pid;
    this._options.onPid?.(pid);

    this._exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        log.end(`=== backend exited (${signal ?? `code ${code}`})\n`);
        if (this._pid === pid) {
          this._pid = undefined;
          this._options.onPid?.(undefined);
        }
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
      child.stdout.on('data', (chunk: Buffer) => {
        log.write(chunk);
        pending += chunk.toString('utf8');
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        lines.forEach(onLine);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        log.write(chunk);
        chunk
          .toString('utf8')
          .split('\n')
          .forEach((line) => this._remember(line));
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

  /** Stops the backend and resolves once its port is closed. Stopping a stopped backend is fine. */
  async stop(): Promise<void> {
    const pid = this._pid;
    if (pid !== undefined) {
      await stopGroup(pid);
      await this._exited;
    }
    await waitPortClosed(this._options.port);
  }

  /** Stops, re-seeds and starts again on the same port and database. */
  async reset(): Promise<void> {
    await this.stop();
    await this.start({ reset: true });
  }

  /** For exit handlers: kills the group without waiting. */
  killNow(): void {
    if (this._pid !== undefined) killGroupNow(this._pid);
  }

  private _remember(line: string): void {
    if (line.trim() === '') return;
    this._tail.push(line);
    if (this._tail.length > TAIL_LINES) this._tail.shift();
  }
}

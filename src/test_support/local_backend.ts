// Starts the real local backend (server/) as a child process for
// integration tests: a fresh in-memory database with the demo seed, on a
// free port. Resolves once the server prints its "listening on URL" line.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export type LocalBackend = { baseUrl: string; stop: () => Promise<void> };

const SERVER_DIR = path.resolve(__dirname, '../../server');
const LISTENING = /^listening on (http:\/\/\S+)\s*$/m;

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    // npm runs the server through a shell and tsx: end the whole group we
    // started, by its id.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

export function startLocalBackend(timeoutMs = 60_000): Promise<LocalBackend> {
  const child = spawn(
    'npm',
    ['--prefix', SERVER_DIR, 'run', 'start', '--', '--port', '0', '--db', ':memory:', '--reset'],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  // Should the test process end without stopping it, take the server down too.
  const killOnExit = (): void => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  let output = '';
  return new Promise((resolve, reject) => {
    const fail = (why: string): void => {
      clearTimeout(timer);
      void stopGroup(child).then(() =>
        reject(new Error(`local backend did not start: ${why}\n${output.slice(-2000)}`)),
      );
    };
    const timer = setTimeout(() => fail(`no "listening on" line after ${timeoutMs} ms`), timeoutMs);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = LISTENING.exec(output);
      if (match === null) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout?.off('data', onData);
      // Keep draining the pipes so the server never blocks on a full one.
      child.stdout?.resume();
      child.stderr?.resume();
      resolve({ baseUrl: match[1], stop: () => stopGroup(child) });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('error', (error) => fail(error.message));
    const onExit = (code: number | null, signal: NodeJS.Signals | null): void =>
      fail(`exited early (${code ?? signal ?? 'unknown'})`);
    child.once('exit', onExit);
  });
}

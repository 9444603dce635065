// e2e/artifacts/run.json: when the current (or last) run started and where it
// serves. Journeys and tools may read the URLs from it; the fault matrix keys
// its results by the start time.

import fs from 'node:fs';
import path from 'node:path';

export interface RunState {
  startedAt: string;
  appUrl: string;
  apiUrl: string;
}

export function readRunState(file: string): RunState | undefined {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const state = value as Partial<RunState>;
    if (
      typeof state.startedAt !== 'string' ||
      typeof state.appUrl !== 'string' ||
      typeof state.apiUrl !== 'string'
    ) {
      return undefined;
    }
    return state as RunState;
  } catch {
    return undefined;
  }
}

export function writeRunState(file: string, state: RunState): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(state, null, 2)}\n`);
  fs.renameSync(temp, file);
}

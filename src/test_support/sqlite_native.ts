// The native side of expo-sqlite for tests, on a real SQLite: better-sqlite3
// (the local backend's, from server/node_modules) on database files in a
// temporary folder of the test file. expo-sqlite's own JavaScript runs on top
// unchanged, so the app's SQL, its journal and its transactions are SQLite's
// own, not a model of them.
//
// A test can make the store fail: `injectFault(step, kind)` makes the
// `step`-th call that reaches the database (counted from now: every exec,
// statement run and open) throw, as a full disk would ("error"), or first
// close every connection without committing anything, as when the app dies
// ("die"). `stepsTaken()` counts those calls, to know how many a write takes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface BetterStatement {
  readonly reader: boolean;
  raw(toggle: boolean): BetterStatement;
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  columns(): { name: string }[];
}

interface BetterDatabase {
  readonly open: boolean;
  readonly inTransaction: boolean;
  exec(source: string): void;
  prepare(source: string): BetterStatement;
  close(): void;
}

type BetterDatabaseClass = new (file: string) => BetterDatabase;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Better = require(
  path.join(__dirname, '../../server/node_modules/better-sqlite3'),
) as BetterDatabaseClass;

type Kept = { __sqliteFolder?: string; __sqliteConnections?: Set<BetterDatabase> };
const kept = globalThis as Kept;
// Shared by every copy of this module in one test file (a test that loads
// the app's modules afresh, as a restarted app would, finds the same files).
kept.__sqliteFolder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'expo-sqlite-'));
kept.__sqliteConnections ??= new Set();
const folder = kept.__sqliteFolder;
const connections = kept.__sqliteConnections;

type Fault = { at: number; kind: 'error' | 'die' };
type FaultState = { steps: number; fault: Fault | null };
const faults = ((globalThis as { __sqliteFaults?: FaultState }).__sqliteFaults ??= {
  steps: 0,
  fault: null,
});

/** Makes the `step`-th database call from now fail (1 is the next one). */
export function injectFault(step: number, kind: Fault['kind']): void {
  faults.fault = { at: faults.steps + step, kind };
}

export function clearFault(): void {
  faults.fault = null;
}

/** Database calls made so far. */
export function stepsTaken(): number {
  return faults.steps;
}

/** Closes every connection, as the end of the app's process would. */
export function closeAllConnections(): void {
  for (const db of connections) if (db.open) db.close();
  connections.clear();
}

/** A connection of its own to the database file `name`, for a test to look inside. */
export function openForInspection(name: string): BetterDatabase {
  return new Better(path.join(folder, name));
}

/** Removes the test file's databases (after closing them). */
export function removeDatabases(): void {
  closeAllConnections();
  fs.rmSync(folder, { recursive: true, force: true });
}

function step(): void {
  faults.steps += 1;
  const fault = faults.fault;
  if (fault === null || faults.steps !== fault.at) return;
  faults.fault = null;
  if (fault.kind === 'die') closeAllConnections();
  throw new Error(fault.kind === 'die' ? 'the app died' : 'disk I/O error');
}

type BindValue = string | number | null | Uint8Array | ArrayBuffer;

function bindable(value: BindValue): unknown {
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

/** expo-sqlite's bindings as better-sqlite3 takes them: positional, or named without prefix. */
function bindings(
  params: Record<string, BindValue>,
  blobs: Record<string, BindValue>,
  asArray: boolean,
): unknown[] {
  const all = { ...params, ...blobs };
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((index) => bindable(all[index]));
  }
  const named: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(all)) named[name.slice(1)] = bindable(value);
  return Object.keys(named).length === 0 ? [] : [named];
}

function nativeValue(value: unknown): unknown {
  if (Buffer.isBuffer(value)) {
    return value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength);
  }
  return typeof value === 'bigint' ? Number(value) : value;
}

class NativeDatabase {
  private connection: BetterDatabase | null = null;

  constructor(private readonly databasePath: string) {}

  private live(): BetterDatabase {
    if (this.connection === null || !this.connection.open) {
      throw new Error('Access to closed resource');
    }
    return this.connection;
  }

  async initAsync(): Promise<void> {
    step();
    this.connection = new Better(this.databasePath);
    connections.add(this.connection);
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.live().inTransaction;
  }

  async closeAsync(): Promise<void> {
    const db = this.live();
    db.close();
    connections.delete(db);
  }

  async execAsync(source: string): Promise<void> {
    const db = this.live();
    step();
    db.exec(source);
  }

  async prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    statement.prepare(this.live(), source);
    return statement;
  }

  /** The statement's connection, checked alive. */
  connectionFor(): BetterDatabase {
    return this.live();
  }
}

class NativeStatement {
  private statement: BetterStatement | null = null;
  private rest: unknown[][] = [];

  prepare(db: BetterDatabase, source: string): void {
    this.statement = db.prepare(source);
  }

  private live(database: NativeDatabase): BetterStatement {
    database.connectionFor();
    if (this.statement === null) throw new Error('Access to finalized statement');
    return this.statement;
  }

  async runAsync(
    database: NativeDatabase,
    params: Record<string, BindValue>,
    blobs: Record<string, BindValue>,
    asArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: unknown[] }> {
    const statement = this.live(database);
    step();
    const values = bindings(params, blobs, asArray);
    if (statement.reader) {
      const rows = (statement.raw(true).all(...values) as unknown[][]).map((row) =>
        row.map(nativeValue),
      );
      this.rest = rows.slice(1);
      return { lastInsertRowId: 0, changes: 0, firstRowValues: rows[0] ?? [] };
    }
    const result = statement.run(...values);
    this.rest = [];
    return {
      lastInsertRowId: Number(result.lastInsertRowid),
      changes: result.changes,
      firstRowValues: [],
    };
  }

  async stepAsync(database: NativeDatabase): Promise<unknown[] | null> {
    this.live(database);
    return this.rest.shift() ?? null;
  }

  async getAllAsync(database: NativeDatabase): Promise<unknown[][]> {
    this.live(database);
    const rows = this.rest;
    this.rest = [];
    return rows;
  }

  async resetAsync(database: NativeDatabase): Promise<void> {
    this.live(database);
  }

  async getColumnNamesAsync(): Promise<string[]> {
    if (this.statement === null || !this.statement.reader) return [];
    return this.statement.columns().map((column) => column.name);
  }

  async finalizeAsync(): Promise<void> {
    this.statement = null;
    this.rest = [];
  }
}

export default {
  defaultDatabaseDirectory: folder,
  bundledExtensions: {},
  NativeDatabase,
  NativeStatement,
  async ensureDatabasePathExistsAsync(databasePath: string): Promise<void> {
    fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  },
  async deleteDatabaseAsync(databasePath: string): Promise<void> {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(databasePath + suffix, { force: true });
  },
  addListener() {
    return { remove() {} };
  },
};

// SQLite schema and the opening of the database file.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';

/**
 * Bumped whenever the tables change. A file of version 2 is upgraded in place;
 * one of any other version is rebuilt from the seed.
 */
export const SCHEMA_VERSION = 3;

const TABLES = [
  'tokens',
  'referent_assignments',
  'referents',
  'agents',
  'polling_stations',
  'communes',
  'regions',
];

const SCHEMA = `
CREATE TABLE regions (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE communes (
  id            TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  region_id     TEXT NOT NULL REFERENCES regions(id),
  referent_goal INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE polling_stations (
  id         TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  commune_id TEXT NOT NULL REFERENCES communes(id)
);
CREATE INDEX polling_stations_by_commune ON polling_stations(commune_id);

CREATE TABLE agents (
  id            TEXT PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role          TEXT NOT NULL,
  display_name  TEXT NOT NULL,
  commune_id    TEXT REFERENCES communes(id),
  -- Counts the password changes; a token is only good for the one it was issued under.
  password_generation INTEGER NOT NULL DEFAULT 0
);

-- Times are milliseconds since the epoch.
CREATE TABLE tokens (
  token_hash          TEXT PRIMARY KEY,
  agent_id            TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  password_generation INTEGER NOT NULL,
  created_at          INTEGER NOT NULL,
  last_used_at        INTEGER NOT NULL,
  -- The client address of the sign-in: a device the agent signed in from.
  address             TEXT,
  -- Wrong old passwords sent to the password change with this token (and attempts in flight).
  wrong_passwords     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_by_agent ON tokens(agent_id);
CREATE INDEX tokens_by_agent_address ON tokens(agent_id, address);

CREATE TABLE referents (
  seq          INTEGER PRIMARY KEY AUTOINCREMENT,
  id           TEXT NOT NULL UNIQUE,
  commune_id   TEXT NOT NULL REFERENCES communes(id),
  first_name   TEXT NOT NULL,
  last_name    TEXT NOT NULL,
  display_name TEXT NOT NULL,
  profession   TEXT,
  phone_number TEXT,
  line_address TEXT,
  quality      TEXT,
  email        TEXT,
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
  created_at   TEXT NOT NULL,
  created_by   TEXT REFERENCES agents(id)
);
CREATE INDEX referents_by_commune_newest ON referents(commune_id, created_at DESC, seq DESC);

CREATE TABLE referent_assignments (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  referent_seq       INTEGER NOT NULL REFERENCES referents(seq) ON DELETE CASCADE,
  polling_station_id TEXT REFERENCES polling_stations(id)
);
CREATE INDEX referent_assignments_by_referent ON referent_assignments(referent_seq);
`;

export interface OpenedDatabase {
  db: SqliteDatabase;
  /** True when the tables were (re)created and hold no data yet. */
  fresh: boolean;
}

/**
 * Opens (creating if needed) the database. With `reset`, or when the file
 * was made by another schema version, every table is dropped and re-created;
 * a file of version 2 is upgraded in place.
 */
export function openDatabase(file: string, reset: boolean): OpenedDatabase {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');

  const version = db.pragma('user_version', { simple: true });
  const hasTables =
    db
      .prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'agents'",
      )
      .get()?.n === 1;

  if (!reset && hasTables && version === 2) {
    // Version 3 only adds two columns (and an index) to the tokens: the data stays.
    db.transaction(() => {
      db.exec('ALTER TABLE tokens ADD COLUMN address TEXT');
      db.exec('ALTER TABLE tokens ADD COLUMN wrong_passwords INTEGER NOT NULL DEFAULT 0');
      db.exec('CREATE INDEX tokens_by_agent_address ON tokens(agent_id, address)');
    })();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return { db, fresh: false };
  }

  if (reset || !hasTables || version !== SCHEMA_VERSION) {
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(SCHEMA);
    })();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.pragma('foreign_keys = ON');
    return { db, fresh: true };
  }
  return { db, fresh: false };
}

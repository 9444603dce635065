// Typed data access over the SQLite tables. Every statement is prepared once
// and bound with parameters; no value ever becomes part of SQL text.

import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

import type { TokenLifetime } from './config.js';

export interface Agent {
  uid: string;
  email: string;
  role: string;
  displayName: string;
  communeId: string | null;
}

export interface AgentWithHash extends Agent {
  passwordHash: string;
  /** Goes up by one at every password change. */
  passwordGeneration: number;
}

export interface IdName {
  id: string;
  name: string;
}

export interface CommuneSummary {
  commune: IdName;
  region: IdName;
  goal: number;
  total: number;
  pending: number;
  approved: number;
}

export interface PollingStationJson extends IdName {
  commune: IdName | null;
}

export interface AssignmentJson {
  pollingStation: PollingStationJson | null;
}

export type ReferentStatus = 'pending' | 'approved';

/** A referent as the API returns it. "User", "Credentials" and "ReferentAssignment" are capitalised on the wire. */
export interface ReferentJson {
  id: string;
  displayName: string;
  firstName: string;
  lastName: string;
  profession: string | null;
  phoneNumber: string | null;
  lineAddress: string | null;
  quality: string | null;
  status: ReferentStatus;
  communeId: string;
  createdAt: string | null;
  User: { Credentials: { email: string | null } };
  ReferentAssignment: AssignmentJson[];
}

export interface NewReferent {
  communeId: string;
  firstName: string;
  lastName: string;
  profession: string | null;
  phoneNumber: string | null;
  lineAddress: string | null;
  quality: string | null;
  email: string | null;
  status: ReferentStatus;
  createdAt: string;
  createdBy: string | null;
  /** Each entry is one assignment; null is an assignment without a station. */
  assignments: (string | null)[];
  /** Fixed identifier (seed data); a random one otherwise. */
  id?: string;
}

interface AgentRow {
  id: string;
  email: string;
  password_hash: string;
  role: string;
  display_name: string;
  commune_id: string | null;
  password_generation: number;
}

interface TokenAgentRow extends AgentRow {
  token_created_at: number;
  token_last_used_at: number;
}

interface ReferentJoinRow {
  seq: number;
  id: string;
  commune_id: string;
  first_name: string;
  last_name: string;
  display_name: string;
  profession: string | null;
  phone_number: string | null;
  line_address: string | null;
  quality: string | null;
  email: string | null;
  status: ReferentStatus;
  created_at: string | null;
  assignment_id: number | null;
  ps_id: string | null;
  ps_name: string | null;
  ps_commune_id: string | null;
  ps_commune_name: string | null;
}

interface SummaryRow {
  commune_id: string;
  commune_name: string;
  region_id: string;
  region_name: string;
  goal: number;
  total: number;
  pending: number | null;
  approved: number | null;
}

/** Communes whose referent list is kept serialised. */
const LIST_CACHE_ENTRIES = 16;

/** The last use of a token is written down at most this often (milliseconds). */
export const TOKEN_TOUCH_INTERVAL_MS = 60_000;

/** A commune's referent list as JSON bytes, with where each element ends. */
interface CachedList {
  body: Buffer;
  /** ends[i] is the byte offset just past element i in `body`. */
  ends: number[];
}

const REFERENT_COLUMNS = `
  r.seq, r.id, r.commune_id, r.first_name, r.last_name, r.display_name, r.profession, r.phone_number,
  r.line_address, r.quality, r.email, r.status, r.created_at,
  a.id AS assignment_id, p.id AS ps_id, p.name AS ps_name, c.id AS ps_commune_id, c.name AS ps_commune_name`;

const REFERENT_JOINS = `
  LEFT JOIN referent_assignments a ON a.referent_seq = r.seq
  LEFT JOIN polling_stations p ON p.id = a.polling_station_id
  LEFT JOIN communes c ON c.id = p.commune_id`;

function toAgent(row: AgentRow): AgentWithHash {
  return {
    uid: row.id,
    email: row.email,
    role: row.role,
    displayName: row.display_name,
    communeId: row.commune_id,
    passwordHash: row.password_hash,
    passwordGeneration: row.password_generation,
  };
}

function serialiseList(referents: ReferentJson[]): CachedList {
  const items = referents.map((r) => JSON.stringify(r));
  const ends: number[] = [];
  let offset = 1; // "["
  for (const [i, item] of items.entries()) {
    if (i > 0) offset += 1; // ","
    offset += Buffer.byteLength(item, 'utf8');
    ends.push(offset);
  }
  return { body: Buffer.from(`[${items.join(',')}]`, 'utf8'), ends };
}

const CLOSING_BRACKET = Buffer.from(']', 'utf8');

/** The first `limit` elements of a cached list as a JSON array. */
function listPrefix(list: CachedList, limit: number | null): Buffer {
  if (limit === null || limit >= list.ends.length) return list.body;
  const end = list.ends[limit - 1];
  if (end === undefined) return Buffer.from('[]', 'utf8');
  return Buffer.concat([list.body.subarray(0, end), CLOSING_BRACKET]);
}

/** Folds joined rows (one per assignment, in referent order) into referent objects. */
function foldReferents(rows: ReferentJoinRow[]): ReferentJson[] {
  const result: ReferentJson[] = [];
  let current: ReferentJson | null = null;
  let currentSeq = -1;
  for (const row of rows) {
    if (current === null || row.seq !== currentSeq) {
      current = {
        id: row.id,
        displayName: row.display_name,
        firstName: row.first_name,
        lastName: row.last_name,
        profession: row.profession,
        phoneNumber: row.phone_number,
        lineAddress: row.line_address,
        quality: row.quality,
        status: row.status,
        communeId: row.commune_id,
        createdAt: row.created_at,
        User: { Credentials: { email: row.email } },
        ReferentAssignment: [],
      };
      currentSeq = row.seq;
      result.push(current);
    }
    if (row.assignment_id !== null) {
      current.ReferentAssignment.push({
        pollingStation:
          row.ps_id === null || row.ps_name === null
            ? null
            : {
                id: row.ps_id,
                name: row.ps_name,
                commune:
                  row.ps_commune_id === null || row.ps_commune_name === null
                    ? null
                    : { id: row.ps_commune_id, name: row.ps_commune_name },
              },
      });
    }
  }
  return result;
}

export class Store {
  private readonly agentByEmail: Statement<[string], AgentRow>;
  private readonly agentByToken: Statement<[string], TokenAgentRow>;
  private readonly generationStmt: Statement<[string], { password_generation: number }>;
  private readonly insertTokenStmt: Statement<
    [string, string, number, number, number, string | null]
  >;
  private readonly liveTokenFromStmt: Statement<[string, string, number, number], { one: number }>;
  private readonly tokenExistsStmt: Statement<[string], { one: number }>;
  private readonly countWrongPasswordStmt: Statement<[string], { wrong_passwords: number }>;
  private readonly touchTokenStmt: Statement<[number, string]>;
  private readonly deleteTokenStmt: Statement<[string]>;
  private readonly deleteAgentTokensStmt: Statement<[string]>;
  private readonly deleteExpiredTokensStmt: Statement<[number, number]>;
  private readonly updatePasswordStmt: Statement<[string, string, number]>;
  private readonly summaryStmt: Statement<[string], SummaryRow>;
  private readonly communeStmt: Statement<[string], IdName>;
  private readonly stationsStmt: Statement<[string], IdName>;
  private readonly stationInCommuneStmt: Statement<[string, string], { id: string }>;
  private readonly listStmt: Statement<[string, number], ReferentJoinRow>;
  private readonly bySeqStmt: Statement<[number], ReferentJoinRow>;
  private readonly insertReferentStmt: Statement<
    [
      string,
      string,
      string,
      string,
      string,
      string | null,
      string | null,
      string | null,
      string | null,
      string | null,
      ReferentStatus,
      string,
      string | null,
    ]
  >;
  private readonly insertAssignmentStmt: Statement<[number, string | null]>;
  private readonly agentCountStmt: Statement<[], { n: number }>;
  private readonly dataVersionStmt: Statement<[], { data_version: number }>;

  /** Referent writes through this connection; with SQLite's data_version it keys the list cache. */
  private writes = 0;
  private readonly listCache = new Map<string, CachedList>();
  private listCacheVersion = '';

  constructor(private readonly db: Database) {
    const agentColumns =
      'ag.id, ag.email, ag.password_hash, ag.role, ag.display_name, ag.commune_id, ag.password_generation';
    this.agentByEmail = db.prepare(
      `SELECT ${agentColumns} FROM agents ag WHERE ag.email = ? COLLATE NOCASE`,
    );
    // A token issued before the agent's latest password change matches no agent.
    this.agentByToken = db.prepare(
      `SELECT ${agentColumns}, t.created_at AS token_created_at, t.last_used_at AS token_last_used_at
       FROM tokens t
       JOIN agents ag ON ag.id = t.agent_id AND ag.password_generation = t.password_generation
       WHERE t.token_hash = ?`,
    );
    this.generationStmt = db.prepare('SELECT password_generation FROM agents WHERE id = ?');
    this.insertTokenStmt = db.prepare(
      `INSERT INTO tokens (token_hash, agent_id, password_generation, created_at, last_used_at, address)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.liveTokenFromStmt = db.prepare(
      `SELECT 1 AS one FROM tokens t
       JOIN agents ag ON ag.id = t.agent_id AND ag.password_generation = t.password_generation
       WHERE t.agent_id = ? AND t.address = ? AND t.created_at > ? AND t.last_used_at > ?
       LIMIT 1`,
    );
    this.tokenExistsStmt = db.prepare('SELECT 1 AS one FROM tokens WHERE token_hash = ?');
    this.countWrongPasswordStmt = db.prepare(
      `UPDATE tokens SET wrong_passwords = wrong_passwords + 1 WHERE token_hash = ?
       RETURNING wrong_passwords`,
    );
    this.touchTokenStmt = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
    this.deleteTokenStmt = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.deleteAgentTokensStmt = db.prepare('DELETE FROM tokens WHERE agent_id = ?');
    this.deleteExpiredTokensStmt = db.prepare(
      'DELETE FROM tokens WHERE created_at <= ? OR last_used_at <= ?',
    );
    this.updatePasswordStmt = db.prepare(
      `UPDATE agents SET password_hash = ?, password_generation = password_generation + 1
       WHERE id = ? AND password_generation = ?`,
    );
    this.summaryStmt = db.prepare(`
      SELECT c.id AS commune_id, c.name AS commune_name, g.id AS region_id, g.name AS region_name,
             c.referent_goal AS goal,
             count(r.seq) AS total,
             sum(r.status = 'pending') AS pending,
             sum(r.status = 'approved') AS approved
      FROM communes c
      JOIN regions g ON g.id = c.region_id
      LEFT JOIN referents r ON r.commune_id = c.id
      WHERE c.id = ?
      GROUP BY c.id`);
    this.communeStmt = db.prepare('SELECT id, name FROM communes WHERE id = ?');
    this.stationsStmt = db.prepare(
      'SELECT id, name FROM polling_stations WHERE commune_id = ? ORDER BY rowid',
    );
    this.stationInCommuneStmt = db.prepare(
      'SELECT id FROM polling_stations WHERE id = ? AND commune_id = ?',
    );
    // LIMIT -1 means "no limit" in SQLite.
    this.listStmt = db.prepare(`
      SELECT ${REFERENT_COLUMNS}
      FROM (SELECT * FROM referents WHERE commune_id = ? ORDER BY created_at DESC, seq DESC LIMIT ?) r
      ${REFERENT_JOINS}
      ORDER BY r.created_at DESC, r.seq DESC, a.id`);
    this.bySeqStmt = db.prepare(
      `SELECT ${REFERENT_COLUMNS} FROM referents r ${REFERENT_JOINS} WHERE r.seq = ? ORDER BY a.id`,
    );
    this.insertReferentStmt = db.prepare(`
      INSERT INTO referents (id, commune_id, first_name, last_name, display_name, profession, phone_number,
                             line_address, quality, email, status, created_at, created_by)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.insertAssignmentStmt = db.prepare(
      'INSERT INTO referent_assignments (referent_seq, polling_station_id) VALUES (?, ?)',
    );
    this.agentCountStmt = db.prepare('SELECT count(*) AS n FROM agents');
    // Changes whenever another connection commits to the same file.
    this.dataVersionStmt = db.prepare('PRAGMA data_version');
  }

  get database(): Database {
    return this.db;
  }

  isEmpty(): boolean {
    return (this.agentCountStmt.get()?.n ?? 0) === 0;
  }

  findAgentByEmail(email: string): AgentWithHash | null {
    const row = this.agentByEmail.get(email);
    return row === undefined ? null : toAgent(row);
  }

  /**
   * The agent a token belongs to, or null when the token is unknown, was
   * issued before a password change, or has expired at `now` (an expired
   * token is deleted). Records the use, at most once a minute per token.
   */
  findAgentByTokenDigest(
    digest: string,
    now: number,
    lifetime: TokenLifetime,
  ): AgentWithHash | null {
    const row = this.agentByToken.get(digest);
    if (row === undefined) return null;
    if (
      now - row.token_created_at >= lifetime.absoluteMs ||
      now - row.token_last_used_at >= lifetime.idleMs
    ) {
      this.deleteTokenStmt.run(digest);
      return null;
    }
    if (now - row.token_last_used_at >= TOKEN_TOUCH_INTERVAL_MS) {
      this.touchTokenStmt.run(now, digest);
    }
    return toAgent(row);
  }

  /**
   * Stores a token for the agent, only if its password is still the one of
   * `passwordGeneration` (read together with the hash that was checked).
   * Returns false, storing nothing, when the password changed meanwhile.
   */
  issueToken(
    digest: string,
    agentUid: string,
    passwordGeneration: number,
    now: number,
    address: string | null,
  ): boolean {
    return this.db
      .transaction((): boolean => {
        const current = this.generationStmt.get(agentUid);
        if (current?.password_generation !== passwordGeneration) return false;
        this.insertTokenStmt.run(digest, agentUid, passwordGeneration, now, now, address);
        return true;
      })
      .immediate();
  }

  /**
   * Sets a new password hash and revokes every token of the agent, only if
   * the password is still the one of `passwordGeneration` (the one the old
   * password was checked against) and the token that asks is still there.
   * Changes nothing otherwise, and says why: "stale" when the password has
   * changed meanwhile, "revoked" when the token is gone.
   */
  changePassword(
    agentUid: string,
    passwordGeneration: number,
    passwordHash: string,
    tokenDigest: string,
  ): 'changed' | 'stale' | 'revoked' {
    return this.db
      .transaction((): 'changed' | 'stale' | 'revoked' => {
        if (this.generationStmt.get(agentUid)?.password_generation !== passwordGeneration)
          return 'stale';
        if (this.tokenExistsStmt.get(tokenDigest) === undefined) return 'revoked';
        const updated = this.updatePasswordStmt.run(passwordHash, agentUid, passwordGeneration);
        if (updated.changes !== 1) return 'stale';
        this.deleteAgentTokensStmt.run(agentUid);
        return 'changed';
      })
      .immediate();
  }

  /**
   * True when the agent holds a token, still good at `now`, that was issued
   * to a sign-in from `address`: a device the agent signed in from before.
   */
  hasLiveTokenFrom(
    agentUid: string,
    address: string,
    now: number,
    lifetime: TokenLifetime,
  ): boolean {
    return (
      this.liveTokenFromStmt.get(
        agentUid,
        address,
        now - lifetime.absoluteMs,
        now - lifetime.idleMs,
      ) !== undefined
    );
  }

  /**
   * Counts one more wrong old password against the token, before the password
   * is checked; returns the count so far, or null when the token is gone.
   */
  countWrongPassword(digest: string): number | null {
    return this.countWrongPasswordStmt.get(digest)?.wrong_passwords ?? null;
  }

  /** Revokes one token; false when it was not there (any more). */
  revokeToken(digest: string): boolean {
    return this.deleteTokenStmt.run(digest).changes === 1;
  }

  /** Deletes every token that has expired at `now`; returns how many. */
  deleteExpiredTokens(now: number, lifetime: TokenLifetime): number {
    return this.deleteExpiredTokensStmt.run(now - lifetime.absoluteMs, now - lifetime.idleMs)
      .changes;
  }

  communeSummary(communeId: string): CommuneSummary | null {
    const row = this.summaryStmt.get(communeId);
    if (row === undefined) return null;
    return {
      commune: { id: row.commune_id, name: row.commune_name },
      region: { id: row.region_id, name: row.region_name },
      goal: row.goal,
      total: row.total,
      pending: row.pending ?? 0,
      approved: row.approved ?? 0,
    };
  }

  getCommune(id: string): IdName | null {
    return this.communeStmt.get(id) ?? null;
  }

  pollingStations(communeId: string): IdName[] {
    return this.stationsStmt.all(communeId);
  }

  stationBelongsTo(stationId: string, communeId: string): boolean {
    return this.stationInCommuneStmt.get(stationId, communeId) !== undefined;
  }

  /** Referents of a commune, newest first; `limit` null means all of them. */
  referents(communeId: string, limit: number | null): ReferentJson[] {
    return foldReferents(this.listStmt.all(communeId, limit ?? -1));
  }

  /**
   * The referent list as JSON bytes; `limit` null means all of them.
   * Serialising a large commune costs far more than sending it, so each
   * commune's full list is kept serialised, once, until the next write
   * through this connection or any other; a limited list is cut from it.
   */
  referentsJson(communeId: string, limit: number | null): Buffer {
    const version = `${this.writes}:${this.dataVersionStmt.get()?.data_version ?? 0}`;
    if (version !== this.listCacheVersion) {
      this.listCache.clear();
      this.listCacheVersion = version;
    }
    let list = this.listCache.get(communeId);
    if (list === undefined) {
      list = serialiseList(this.referents(communeId, null));
      if (this.listCache.size >= LIST_CACHE_ENTRIES) {
        const oldest = this.listCache.keys().next();
        if (oldest.done !== true) this.listCache.delete(oldest.value);
      }
      this.listCache.set(communeId, list);
    }
    return listPrefix(list, limit);
  }

  /** How many communes' lists are held serialised right now. */
  get cachedListCount(): number {
    return this.listCache.size;
  }

  /** Inserts one referent with its assignments and returns it as the API shows it. */
  createReferent(input: NewReferent): ReferentJson {
    const seq = this.insertReferentRows(input);
    const created = foldReferents(this.bySeqStmt.all(seq))[0];
    if (created === undefined) throw new Error('referent vanished after insert');
    return created;
  }

  /** Inserts without reading back (seeding). Wrap many calls in `transaction`. */
  insertReferentRows(input: NewReferent): number {
    this.writes++;
    const insert = this.db.transaction((): number => {
      const info = this.insertReferentStmt.run(
        input.id ?? randomUUID(),
        input.communeId,
        input.firstName,
        input.lastName,
        `${input.firstName} ${input.lastName}`,
        input.profession,
        input.phoneNumber,
        input.lineAddress,
        input.quality,
        input.email,
        input.status,
        input.createdAt,
        input.createdBy,
      );
      const seq = Number(info.lastInsertRowid);
      for (const stationId of input.assignments) this.insertAssignmentStmt.run(seq, stationId);
      return seq;
    });
    return insert();
  }

  transaction<T>(work: () => T): T {
    this.writes++;
    return this.db.transaction(work)();
  }
}

// Typed data access over the SQLite tables. Every statement is prepared once
// and bound with parameters; no value ever becomes part of SQL text.

import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

export interface Agent {
  uid: string;
  email: string;
  role: string;
  displayName: string;
  communeId: string | null;
}

export interface AgentWithHash extends Agent {
  passwordHash: string;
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

const LIST_CACHE_ENTRIES = 16;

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
  };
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
  private readonly agentByToken: Statement<[string], AgentRow>;
  private readonly insertTokenStmt: Statement<[string, string, string]>;
  private readonly deleteOtherTokensStmt: Statement<[string, string]>;
  private readonly updatePasswordStmt: Statement<[string, string]>;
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
  private readonly listCache = new Map<string, Buffer>();
  private listCacheVersion = '';

  constructor(private readonly db: Database) {
    const agentColumns =
      'ag.id, ag.email, ag.password_hash, ag.role, ag.display_name, ag.commune_id';
    this.agentByEmail = db.prepare(
      `SELECT ${agentColumns} FROM agents ag WHERE ag.email = ? COLLATE NOCASE`,
    );
    this.agentByToken = db.prepare(
      `SELECT ${agentColumns} FROM tokens t JOIN agents ag ON ag.id = t.agent_id WHERE t.token_hash = ?`,
    );
    this.insertTokenStmt = db.prepare(
      'INSERT INTO tokens (token_hash, agent_id, created_at) VALUES (?, ?, ?)',
    );
    this.deleteOtherTokensStmt = db.prepare(
      'DELETE FROM tokens WHERE agent_id = ? AND token_hash <> ?',
    );
    this.updatePasswordStmt = db.prepare('UPDATE agents SET password_hash = ? WHERE id = ?');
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

  findAgentByTokenDigest(digest: string): AgentWithHash | null {
    const row = this.agentByToken.get(digest);
    return row === undefined ? null : toAgent(row);
  }

  saveToken(digest: string, agentUid: string, createdAt: string): void {
    this.insertTokenStmt.run(digest, agentUid, createdAt);
  }

  /** Sets a new password hash and revokes every token of the agent except `keepDigest`. */
  changePassword(agentUid: string, passwordHash: string, keepDigest: string): void {
    this.db.transaction(() => {
      this.updatePasswordStmt.run(passwordHash, agentUid);
      this.deleteOtherTokensStmt.run(agentUid, keepDigest);
    })();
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
   * The referent list as JSON bytes. Serialising a large commune costs far
   * more than sending it, so the bytes are kept until the next write through
   * this connection or any other.
   */
  referentsJson(communeId: string, limit: number | null): Buffer {
    const version = `${this.writes}:${this.dataVersionStmt.get()?.data_version ?? 0}`;
    if (version !== this.listCacheVersion) {
      this.listCache.clear();
      this.listCacheVersion = version;
    }
    const key = `${limit ?? 'all'}:${communeId}`;
    let body = this.listCache.get(key);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(this.referents(communeId, limit)), 'utf8');
      if (this.listCache.size >= LIST_CACHE_ENTRIES) {
        const oldest = this.listCache.keys().next();
        if (oldest.done !== true) this.listCache.delete(oldest.value);
      }
      this.listCache.set(key, body);
    }
    return body;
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

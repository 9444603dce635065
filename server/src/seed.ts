// Demo data: one region, two communes with polling stations, three agents and
// their referents. Everything is fixed except the "today" referents, whose
// creation times fall between UTC midnight and the moment of seeding.

import type { DemoAccounts } from './config.js';
import { hashPassword } from './security.js';
import type { NewReferent, ReferentStatus, Store } from './store.js';

/**
 * Parent of the demo communes and of the bulk commune, whose rows store this id as region_id.
 */
export const REGION = { id: 'region-1', name: 'Région Nord' } as const;

/**
 * The goal is written to the referent_goal column. These ids are repeated as literals in the
 * stations below and in the calls that insert and count referents, so rename them together.
 */
export const COMMUNES = [
  { id: 'commune-1', name: 'Saint-Aurel', goal: 120 },
  { id: 'commune-2', name: 'Mont-Clair', goal: 40 },
] as const;

/**
 * Kept out of COMMUNES because seedDatabase inserts everything in that list, while this commune is
 * added separately by seedBulkCommune.
 */
export const BULK_COMMUNE = { id: 'commune-3', name: 'Bourg-Lumière', goal: 12_000 } as const;

/**
 * The placements in the referent lists refer to these ids. Each station belongs to one commune,
 * and the middle number of its id matches that commune's number, so a referent of commune-1 is
 * placed in a ps-1 station.
 */
export const POLLING_STATIONS = [
  { id: 'ps-1-1', name: 'École Centrale', communeId: 'commune-1' },
  { id: 'ps-1-2', name: 'Mairie Annexe', communeId: 'commune-1' },
  { id: 'ps-1-3', name: 'Lycée Victor', communeId: 'commune-1' },
  { id: 'ps-1-4', name: 'Salle des Fêtes Émile Zola', communeId: 'commune-1' },
  { id: 'ps-1-5', name: 'Centre Culturel Océane', communeId: 'commune-1' },
  { id: 'ps-2-1', name: 'Salle Polyvalente', communeId: 'commune-2' },
  { id: 'ps-2-2', name: 'École Jules Ferry', communeId: 'commune-2' },
  { id: 'ps-2-3', name: 'Dispensaire Sainte-Anne', communeId: 'commune-2' },
] as const;

/**
 * The bulk loop picks from this list by index modulo its length, so adding or reordering entries
 * changes which station each bulk referent gets.
 */
const BULK_STATIONS = [
  { id: 'ps-3-1', name: 'Gymnase Étoile', communeId: BULK_COMMUNE.id },
  { id: 'ps-3-2', name: 'Bibliothèque Lumière', communeId: BULK_COMMUNE.id },
  { id: 'ps-3-3', name: 'École Maternelle Côté Parc', communeId: BULK_COMMUNE.id },
] as const;

/** Where a seeded referent is assigned: a station id, an assignment without station, or nowhere. */
type Placement = string | 'no-station' | 'unassigned';

/**
 * A compact form of a referent row. insertSeedReferents supplies the rest: the id from the list
 * position, the commune from its argument, and null for the address and the creator.
 */
interface SeedReferent {
  firstName: string;
  lastName: string;
  profession: string | null;
  phone: string | null;
  email: string | null;
  status: ReferentStatus;
  /** An ISO date-time in the past, or "today" (placed in today's UTC date at seed time). */
  created: string | 'today';
  /**
   * The type reduces to plain string, so the compiler does not catch a mistyped station id or
   * keyword: it would be taken for a station id and passed on to the store.
   */
  placement: Placement;
  /**
   * Missing and null differ here: a missing quality is stored as "referent", while an explicit
   * null stays null, as for the last entry of commune 1.
   */
  quality?: string | null;
}

// Commune 1: 35 referents. Three were created today; six are unassigned; one
// has a single assignment without polling station. Names cover three words,
// a leading space, accents and "ana" in several cases.
const COMMUNE_1_REFERENTS: SeedReferent[] = [
  {
    firstName: 'Moussa',
    lastName: 'Kane',
    profession: 'Enseignant',
    phone: '+221 77 100 00 01',
    email: 'moussa.kane@example.test',
    status: 'pending',
    created: 'today',
    placement: 'ps-1-1',
  },
  {
    firstName: 'Diana',
    lastName: 'Moreau',
    profession: 'Infirmière',
    phone: '+221 77 100 00 02',
    email: null,
    status: 'pending',
    created: 'today',
    placement: 'unassigned',
  },
  {
    firstName: 'Marie Claire',
    lastName: 'Dubois',
    profession: null,
    phone: '+221 77 100 00 03',
    email: 'mc.dubois@example.test',
    status: 'approved',
    created: 'today',
    placement: 'ps-1-3',
  },
  {
    firstName: 'ANATOLE',
    lastName: 'Brun',
    profession: 'Commerçant',
    phone: '+221 77 100 00 04',
    email: null,
    status: 'approved',
    created: '2025-06-28T16:45:00.000Z',
    placement: 'ps-1-2',
  },
  {
    firstName: ' Karim',
    lastName: 'Benali',
    profession: 'Chauffeur',
    phone: null,
    email: 'karim.benali@example.test',
    status: 'pending',
    created: '2025-06-27T09:10:00.000Z',
    placement: 'ps-1-4',
  },
  {
    firstName: 'Ousmane',
    lastName: 'Ba Ndiaye',
    profession: 'Agriculteur',
    phone: '+221 77 100 00 06',
    email: null,
    status: 'approved',
    created: '2025-06-25T14:00:00.000Z',
    placement: 'ps-1-1',
  },
  {
    firstName: 'Nathanaël',
    lastName: 'Petit',
    profession: null,
    phone: null,
    email: null,
    status: 'pending',
    created: '2025-06-24T11:30:00.000Z',
    placement: 'no-station',
  },
  {
    firstName: 'Éloïse',
    lastName: 'Martin',
    profession: 'Avocate',
    phone: '+221 77 100 00 08',
    email: 'eloise.martin@example.test',
    status: 'approved',
    created: '2025-06-22T08:05:00.000Z',
    placement: 'ps-1-5',
  },
  {
    firstName: 'Ana',
    lastName: 'Lopes',
    profession: 'Étudiante',
    phone: '+221 77 100 00 09',
    email: null,
    status: 'pending',
    created: '2025-06-20T17:20:00.000Z',
    placement: 'unassigned',
  },
  {
    firstName: 'Fatou Binta',
    lastName: 'Sall',
    profession: 'Couturière',
    phone: '+221 77 100 00 10',
    email: 'fatou.sall@example.test',
    status: 'approved',
    created: '2025-06-18T10:00:00.000Z',
    placement: 'ps-1-2',
  },
  {
    firstName: 'Hanane',
    lastName: 'Idrissi',
    profession: 'Pharmacienne',
    phone: null,
    email: null,
    status: 'pending',
    created: '2025-06-15T13:40:00.000Z',
    placement: 'ps-1-3',
  },
  {
    firstName: 'Zoé',
    lastName: 'Lefèvre',
    profession: 'Architecte',
    phone: '+221 77 100 00 12',
    email: null,
    status: 'approved',
    created: '2025-06-12T09:55:00.000Z',
    placement: 'ps-1-4',
  },
  {
    firstName: 'Susana',
    lastName: 'Ferreira',
    profession: null,
    phone: '+221 77 100 00 13',
    email: 'susana.f@example.test',
    status: 'pending',
    created: '2025-06-10T15:15:00.000Z',
    placement: 'ps-1-5',
  },
  {
    firstName: 'Ibrahima',
    lastName: 'Faye',
    profession: 'Mécanicien',
    phone: '+221 77 100 00 14',
    email: null,
    status: 'pending',
    created: '2025-06-08T07:45:00.000Z',
    placement: 'unassigned',
  },
  {
    firstName: 'Jean Baptiste',
    lastName: 'Coly',
    profession: 'Menuisier',
    phone: '+221 77 100 00 15',
    email: null,
    status: 'approved',
    created: '2025-06-05T12:00:00.000Z',
    placement: 'ps-1-1',
  },
  {
    firstName: 'Awa',
    lastName: 'Cissé',
    profession: 'Sage-femme',
    phone: '+221 77 100 00 16',
    email: 'awa.cisse@example.test',
    status: 'pending',
    created: '2025-06-03T16:30:00.000Z',
    placement: 'ps-1-2',
  },
  {
    firstName: 'Lucas',
    lastName: 'Bernard',
    profession: null,
    phone: null,
    email: null,
    status: 'pending',
    created: '2025-06-01T10:10:00.000Z',
    placement: 'unassigned',
  },
  {
    firstName: 'Mariana',
    lastName: 'Gomes',
    profession: 'Traductrice',
    phone: '+221 77 100 00 18',
    email: null,
    status: 'approved',
    created: '2025-05-29T09:00:00.000Z',
    placement: 'ps-1-3',
  },
  {
    firstName: 'Cheikh',
    lastName: 'Sy',
    profession: 'Imam',
    phone: '+221 77 100 00 19',
    email: null,
    status: 'approved',
    created: '2025-05-27T18:25:00.000Z',
    placement: 'ps-1-4',
  },
  {
    firstName: 'Aïssatou',
    lastName: 'Diagne',
    profession: 'Comptable',
    phone: '+221 77 100 00 20',
    email: 'aissatou.diagne@example.test',
    status: 'pending',
    created: '2025-05-24T11:11:00.000Z',
    placement: 'ps-1-5',
  },
  {
    firstName: 'Pierre',
    lastName: 'Gueye',
    profession: 'Électricien',
    phone: null,
    email: null,
    status: 'pending',
    created: '2025-05-21T14:50:00.000Z',
    placement: 'ps-1-1',
  },
  {
    firstName: 'Khady',
    lastName: 'Ndour Fall',
    profession: 'Vendeuse',
    phone: '+221 77 100 00 22',
    email: null,
    status: 'approved',
    created: '2025-05-18T08:35:00.000Z',
    placement: 'ps-1-2',
  },
  {
    firstName: 'Youssou',
    lastName: 'Mbengue',
    profession: null,
    phone: '+221 77 100 00 23',
    email: null,
    status: 'pending',
    created: '2025-05-15T13:05:00.000Z',
    placement: 'unassigned',
  },
  {
    firstName: 'Chloé',
    lastName: 'Girard',
    profession: 'Journaliste',
    phone: '+221 77 100 00 24',
    email: 'chloe.girard@example.test',
    status: 'approved',
    created: '2025-05-12T10:20:00.000Z',
    placement: 'ps-1-3',
  },
  {
    firstName: 'Mamadou',
    lastName: 'Diouf',
    profession: 'Pêcheur',
    phone: '+221 77 100 00 25',
    email: null,
    status: 'pending',
    created: '2025-05-09T07:00:00.000Z',
    placement: 'ps-1-4',
  },
  {
    firstName: 'Rokhaya',
    lastName: 'Seck',
    profession: 'Coiffeuse',
    phone: '+221 77 100 00 26',
    email: null,
    status: 'pending',
    created: '2025-05-06T15:45:00.000Z',
    placement: 'ps-1-5',
  },
  {
    firstName: 'Antoine',
    lastName: 'Roux',
    profession: 'Boulanger',
    phone: '+221 77 100 00 27',
    email: null,
    status: 'approved',
    created: '2025-05-03T06:30:00.000Z',
    placement: 'ps-1-1',
  },
  {
    firstName: 'Ndèye',
    lastName: 'Thiam',
    profession: null,
    phone: null,
    email: 'ndeye.thiam@example.test',
    status: 'pending',
    created: '2025-04-30T12:40:00.000Z',
    placement: 'ps-1-2',
  },
  {
    firstName: 'Abdoulaye',
    lastName: 'Wade Niang',
    profession: 'Juriste',
    phone: '+221 77 100 00 29',
    email: null,
    status: 'approved',
    created: '2025-04-26T09:15:00.000Z',
    placement: 'ps-1-3',
  },
  {
    firstName: 'Léa',
    lastName: 'Fontaine',
    profession: 'Bibliothécaire',
    phone: '+221 77 100 00 30',
    email: null,
    status: 'pending',
    created: '2025-04-22T17:00:00.000Z',
    placement: 'unassigned',
  },
  {
    firstName: 'Serigne',
    lastName: 'Mboup',
    profession: 'Transporteur',
    phone: '+221 77 100 00 31',
    email: null,
    status: 'pending',
    created: '2025-04-18T11:25:00.000Z',
    placement: 'ps-1-4',
  },
  {
    firstName: 'Adja',
    lastName: 'Samb',
    profession: 'Restauratrice',
    phone: '+221 77 100 00 32',
    email: 'adja.samb@example.test',
    status: 'approved',
    created: '2025-04-14T14:10:00.000Z',
    placement: 'ps-1-5',
  },
  {
    firstName: 'Théo',
    lastName: 'Mercier',
    profession: null,
    phone: '+221 77 100 00 33',
    email: null,
    status: 'pending',
    created: '2025-04-10T08:50:00.000Z',
    placement: 'ps-1-1',
  },
  {
    firstName: 'Bineta',
    lastName: 'Kouyaté',
    profession: 'Griotte',
    phone: '+221 77 100 00 34',
    email: null,
    status: 'approved',
    created: '2025-04-06T19:05:00.000Z',
    placement: 'ps-1-2',
  },
  {
    firstName: 'Gaston',
    lastName: 'Lambert',
    profession: 'Retraité',
    phone: null,
    email: null,
    status: 'pending',
    created: '2025-04-02T10:00:00.000Z',
    placement: 'ps-1-3',
    quality: null,
  },
];

/**
 * Commune 2 has five referents, one of them unassigned, and none created today. Ids follow the
 * position in the list, ref-2-01 to ref-2-05, so add new entries at the end to keep the existing
 * ids.
 */
const COMMUNE_2_REFERENTS: SeedReferent[] = [
  {
    firstName: 'Yacine',
    lastName: 'Diallo',
    profession: 'Maçon',
    phone: '+221 78 200 00 01',
    email: null,
    status: 'approved',
    created: '2025-06-19T10:00:00.000Z',
    placement: 'ps-2-1',
  },
  {
    firstName: 'Margot',
    lastName: 'Leroy',
    profession: null,
    phone: '+221 78 200 00 02',
    email: 'margot.leroy@example.test',
    status: 'pending',
    created: '2025-06-11T09:30:00.000Z',
    placement: 'ps-2-2',
  },
  {
    firstName: 'Omar',
    lastName: 'Touré',
    profession: 'Infirmier',
    phone: null,
    email: null,
    status: 'pending',
    created: '2025-05-30T16:00:00.000Z',
    placement: 'unassigned',
  },
  {
    firstName: 'Sokhna',
    lastName: 'Diop',
    profession: 'Enseignante',
    phone: '+221 78 200 00 04',
    email: null,
    status: 'approved',
    created: '2025-05-20T08:00:00.000Z',
    placement: 'ps-2-3',
  },
  {
    firstName: 'Paul',
    lastName: 'Sarr',
    profession: 'Agent de santé',
    phone: '+221 78 200 00 05',
    email: null,
    status: 'pending',
    created: '2025-05-02T13:20:00.000Z',
    placement: 'ps-2-1',
  },
];

/**
 * The numbers are derived from the seed lists, not read from the database, so they describe a
 * fresh seed and not later changes made through the API.
 */
export interface SeedFacts {
  communeId: string;
  referents: number;
  unassigned: number;
  /**
   * Counts referents that have an assignment whose station is null. Those with no assignment at
   * all are counted in unassigned instead, so the two never overlap.
   */
  withoutStation: number;
  /**
   * True of the database only on the UTC day of seeding: the stored times stay fixed, so a day
   * later the same rows are yesterday's.
   */
  today: number;
}

/** Counts of the fixed seed, for the start-up banner and for tests. */
export function seedFacts(): SeedFacts[] {
  const facts = (communeId: string, list: SeedReferent[]): SeedFacts => ({
    communeId,
    referents: list.length,
    unassigned: list.filter((r) => r.placement === 'unassigned').length,
    withoutStation: list.filter((r) => r.placement === 'no-station').length,
    today: list.filter((r) => r.created === 'today').length,
  });
  // Gives 35 referents, 6 unassigned, 1 without station and 3 today for commune-1, and 5, 1, 0 and
  // 0 for commune-2. The bulk commune is left out, as its size is chosen at run time.
  return [facts('commune-1', COMMUNE_1_REFERENTS), facts('commune-2', COMMUNE_2_REFERENTS)];
}

/**
 * Creation times for `count` referents created "today": spread between UTC
 * midnight and `now`, newest first, so they all carry today's UTC date.
 */
export function todayTimestamps(now: Date, count: number): string[] {
  // Built from the UTC parts of the date: local midnight could fall on another UTC day and give
  // some referents the wrong date.
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const elapsed = now.getTime() - midnight;
  // Dividing by count + 1 leaves a gap at both ends, so no time equals midnight or now once enough
  // of the day has passed. With count 3 at 12:00 UTC the results are 09:00, 06:00 and 03:00.
  // Exactly at midnight nothing has elapsed and all times are midnight itself; a count of 0 gives
  // an empty array.
  return Array.from({ length: count }, (_, i) =>
    new Date(midnight + Math.floor((elapsed * (count - i)) / (count + 1))).toISOString(),
  );
}

/**
 * Tells two similar cases apart: "unassigned" becomes an empty list, so there is no assignment,
 * while "no-station" becomes [null], one assignment that names no station. Anything else is taken
 * as a station id, so "ps-1-1" gives ["ps-1-1"].
 */
function placementToAssignments(placement: Placement): (string | null)[] {
  if (placement === 'unassigned') return [];
  if (placement === 'no-station') return [null];
  return [placement];
}

/**
 * Turns a seed list into store rows, in list order. seedDatabase calls it inside its transaction,
 * after the communes and stations are in, and it must stay synchronous for that reason.
 */
function insertSeedReferents(
  store: Store,
  communeId: string,
  prefix: string,
  list: SeedReferent[],
  now: Date,
): void {
  // The times are made for the whole list at once, because their spacing depends on how many
  // "today" entries there are.
  const todays = todayTimestamps(now, list.filter((r) => r.created === 'today').length);
  // Advances only on "today" entries, unlike index, so these may stand anywhere in the list and
  // still take the times in order, the first getting the newest.
  let todayIndex = 0;
  list.forEach((r, index) => {
    // There are as many times as "today" entries, so the fallback to now is not reached; it
    // satisfies the type of an indexed read, which may be undefined.
    const createdAt =
      r.created === 'today' ? (todays[todayIndex++] ?? now.toISOString()) : r.created;
    // The id comes from the position, padded to two digits: index 0 with prefix ref-1 gives
    // ref-1-01. From the hundredth entry on, ids get a third digit and no longer sort as text in
    // list order.
    const referent: NewReferent = {
      id: `${prefix}-${String(index + 1).padStart(2, '0')}`,
      communeId,
      firstName: r.firstName,
      lastName: r.lastName,
      profession: r.profession,
      phoneNumber: r.phone,
      lineAddress: null,
      quality: r.quality === undefined ? 'referent' : r.quality,
      email: r.email,
      status: r.status,
      createdAt,
      createdBy: null,
      assignments: placementToAssignments(r.placement),
    };
    store.insertReferentRows(referent);
  });
}

/** Fills an empty database with the demo data. */
export async function seedDatabase(
  store: Store,
  accounts: DemoAccounts,
  now: Date = new Date(),
): Promise<void> {
  const db = store.database;
  // Hash first: the inserts below then run in one synchronous transaction.
  const hashes = await Promise.all(
    [accounts.agentA, accounts.agentB, accounts.agentC].map(async (a) => ({
      a,
      hash: await hashPassword(a.password),
    })),
  );
  // Parents go in before the rows that carry their ids: region, communes, stations and agents,
  // then referents. Another order would break any foreign key on these columns. Keep the callback
  // free of await, or it would return before its inserts are done.
  store.transaction(() => {
    db.prepare('INSERT INTO regions (id, name) VALUES (?, ?)').run(REGION.id, REGION.name);
    const insertCommune = db.prepare(
      'INSERT INTO communes (id, name, region_id, referent_goal) VALUES (?, ?, ?, ?)',
    );
    for (const c of COMMUNES) insertCommune.run(c.id, c.name, REGION.id, c.goal);
    const insertStation = db.prepare(
      'INSERT INTO polling_stations (id, name, commune_id) VALUES (?, ?, ?)',
    );
    for (const s of POLLING_STATIONS) insertStation.run(s.id, s.name, s.communeId);
    const insertAgentRow = db.prepare(
      'INSERT INTO agents (id, email, password_hash, role, display_name, commune_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Each hash travels with its account, so a password cannot end up on another agent's row if
    // the list above changes. agentBulk is absent here; seedBulkCommune adds it.
    for (const { a, hash } of hashes)
      insertAgentRow.run(a.uid, a.email, hash, a.role, a.displayName, a.communeId);
    // The prefixes must differ, since both lists number their entries from 01 and would otherwise
    // produce the same ids.
    insertSeedReferents(store, 'commune-1', 'ref-1', COMMUNE_1_REFERENTS, now);
    insertSeedReferents(store, 'commune-2', 'ref-2', COMMUNE_2_REFERENTS, now);
  });
}

/**
 * Twelve first names against eleven last names: the lengths share no factor, so a pair comes back
 * only after 132 referents. Changing a length can shorten that cycle.
 */
const BULK_FIRST = [
  'Awa',
  'Moussa',
  'Léa',
  'Karim',
  'Diana',
  'Ousmane',
  'Chloé',
  'Ibrahima',
  'Zoé',
  'Mamadou',
  'Ana',
  'Théo',
];
const BULK_LAST = [
  'Sow',
  'Diallo',
  'Martin',
  'Benali',
  'Ndiaye',
  'Lefèvre',
  'Faye',
  'Gomes',
  'Sarr',
  'Kouyaté',
  'Brun',
];
/**
 * Six entries against twelve first names, so a first name always meets the same profession: Awa is
 * always "Enseignant", and Léa and Zoé never have one.
 */
const BULK_PROFESSIONS = [
  'Enseignant',
  'Infirmière',
  null,
  'Commerçant',
  'Étudiant',
  'Agriculteur',
];

/**
 * Adds the bulk commune (commune-3, with its own agent) holding `count`
 * referents, for load testing. Does nothing when the commune already exists.
 * Returns whether it was created.
 */
export async function seedBulkCommune(
  store: Store,
  accounts: DemoAccounts,
  count: number,
): Promise<boolean> {
  // Checked before the slow hash, so a start with nothing to add costs one lookup. Only the
  // commune's presence is tested: asking for a different count later does not resize it.
  if (count <= 0 || store.getCommune(BULK_COMMUNE.id) !== null) return false;
  const db = store.database;
  // Awaited before the transaction opens, since its callback is synchronous.
  const hash = await hashPassword(accounts.agentBulk.password);
  // Months count from zero in Date.UTC, so this is 1 January 2025. A fixed base gives the same
  // creation times on every run, whatever the day.
  const base = Date.UTC(2025, 0, 1);
  store.transaction(() => {
    // Refers to the region that seedDatabase inserts, so the base data has to be in place first.
    db.prepare('INSERT INTO communes (id, name, region_id, referent_goal) VALUES (?, ?, ?, ?)').run(
      BULK_COMMUNE.id,
      BULK_COMMUNE.name,
      REGION.id,
      BULK_COMMUNE.goal,
    );
    const insertStation = db.prepare(
      'INSERT INTO polling_stations (id, name, commune_id) VALUES (?, ?, ?)',
    );
    for (const s of BULK_STATIONS) insertStation.run(s.id, s.name, s.communeId);
    const b = accounts.agentBulk;
    // The agent's commune comes from the account settings, not from BULK_COMMUNE, so the two must
    // name the same commune for this agent to belong to the bulk data.
    db.prepare(
      'INSERT INTO agents (id, email, password_hash, role, display_name, commune_id) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(b.uid, b.email, hash, b.role, b.displayName, b.communeId);
    // Every value below is computed from i without randomness, so the same count always yields the
    // same rows, and a larger count only adds rows after them.
    for (let i = 0; i < count; i++) {
      // Every seventh referent, from i = 0, gets no station: 1715 of them for a count of 12000.
      // The others rotate by i modulo 3, so i = 1 goes to ps-3-2, i = 2 to ps-3-3 and i = 3 to
      // ps-3-1.
      const station = i % 7 === 0 ? null : BULK_STATIONS[i % BULK_STATIONS.length];
      // For i = 1 this stores ref-3-00002, "Moussa Diallo 2", phone "+221 76 300001", pending,
      // created at 00:10 on 1 January. The number in the last name keeps full names distinct when
      // pairs repeat. Status and station both follow i modulo 3, so approved referents that have a
      // station are all in ps-3-1, while ps-3-2 and ps-3-3 hold only pending ones.
      store.insertReferentRows({
        id: `ref-3-${String(i + 1).padStart(5, '0')}`,
        communeId: BULK_COMMUNE.id,
        firstName: BULK_FIRST[i % BULK_FIRST.length] ?? 'Awa',
        lastName: `${BULK_LAST[i % BULK_LAST.length] ?? 'Sow'} ${i + 1}`,
        profession: BULK_PROFESSIONS[i % BULK_PROFESSIONS.length] ?? null,
        phoneNumber: i % 5 === 0 ? null : `+221 76 ${String(300_000 + i).padStart(6, '0')}`,
        lineAddress: null,
        quality: 'referent',
        email: null,
        status: i % 3 === 0 ? 'approved' : 'pending',
        // One referent every ten minutes from the start of 2025.
        createdAt: new Date(base + i * 600_000).toISOString(),
        createdBy: null,
        assignments: station === undefined || station === null ? [] : [station.id],
      });
    }
  });
  // Reached only after the transaction call has returned; an error on the way rejects the promise
  // instead of giving false.
  return true;
}

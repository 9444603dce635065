/*
 * Pins down the seeded data and the way the server treats its database file across starts. The
 * first block only reads from one shared server, comparing its referents with the published seed
 * facts and with a second, freshly seeded server. The middle block checks the generated times of
 * today's referents for awkward moments around midnight. The last block starts servers one after
 * another or side by side on files in a temporary folder, to show what survives a restart, a
 * reset, a schema upgrade or a write by another server. Each of its tests uses its own file name,
 * so their states do not mix.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { seedFacts, todayTimestamps } from '../src/seed.js';
import type { ReferentJson } from '../src/store.js';
import {
  A,
  B,
  C,
  accounts,
  asObject,
  assertError,
  bearer,
  json,
  login,
  newServer,
  tokenFor,
  suiteApp,
} from './helpers.js';

/**
 * toISOString converts to UTC before the date is cut off, so 23:30 on 4 March at offset -02:00
 * gives 5 March. Null stays null, and an unreadable time throws.
 */
function utcDate(iso: string | null): string | null {
  return iso === null ? null : new Date(iso).toISOString().slice(0, 10);
}

describe('seed data', () => {
  const ctx = suiteApp();
  let commune1: ReferentJson[];
  before(() => {
    // The null stands for no limit, so this is the whole commune. The array is shared by the tests
    // of this block, which must therefore leave it unchanged.
    commune1 = ctx.app.dev.store.referents('commune-1', null);
  });

  it('holds the counts the start-up banner announces', () => {
    const facts = seedFacts().find((f) => f.communeId === 'commune-1');
    assert.ok(facts);
    assert.equal(commune1.length, facts.referents);
    // The facts are checked against the store and then against a literal number, so changing the
    // seed and its facts together still fails here until the test is adapted on purpose.
    assert.equal(commune1.length, 35);
    assert.equal(
      commune1.filter((r) => r.ReferentAssignment.length === 0).length,
      facts.unassigned,
    );
    assert.equal(facts.unassigned, 6);
    // A different gap from the one above: these referents do have an assignment, but its polling
    // station is null. Screens have to cope with both.
    const withoutStation = commune1.filter(
      (r) => r.ReferentAssignment.length === 1 && r.ReferentAssignment[0]?.pollingStation === null,
    );
    assert.equal(withoutStation.length, 1);
    // Relies on commune-2 being the second entry of the seed facts, unlike the lookup by id used
    // for commune-1.
    assert.equal(ctx.app.dev.store.referents('commune-2', null).length, seedFacts()[1]?.referents);
  });

  it('creates exactly three referents today (UTC), and they are the newest', () => {
    const today = new Date().toISOString().slice(0, 10);
    const todays = commune1.filter((r) => utcDate(r.createdAt) === today);
    assert.equal(todays.length, 3);
    // filter keeps the order of the list, so equality with the first three entries proves that no
    // older referent stands among today's.
    assert.deepEqual(commune1.slice(0, 3), todays);
    for (const r of commune1)
      assert.ok(Date.parse(r.createdAt ?? '') <= Date.now(), 'nothing in the future');
  });

  it('offers the names, gaps and statuses the app screens need to show', () => {
    const names = commune1.map((r) => r.displayName);
    // The space in front is part of the stored name, so the seed must not be trimmed on its way in
    // or out.
    assert.ok(names.includes(' Karim Benali'), 'a name with a leading space');
    assert.ok(names.includes('Diana Moreau') && names.includes('ANATOLE Brun'));
    // Lower-casing finds both the "ana" in Diana and the "ANA" in ANATOLE; the check after the
    // next one makes sure that both spellings really occur, so a search that minds the case would
    // miss some.
    const ana = names.filter((n) => n.toLowerCase().includes('ana'));
    assert.ok(ana.length >= 4, 'several names contain "ana"');
    assert.ok(ana.some((n) => n.includes('ANA')) && ana.some((n) => n.includes('ana')));
    // Without trim, ' Karim Benali' would split into an empty text and two words and wrongly count
    // as a three-word name.
    assert.ok(
      names.filter((n) => n.trim().split(' ').length === 3).length >= 3,
      'three-word names',
    );
    assert.ok(
      commune1.some((r) => r.profession === null) && commune1.some((r) => r.phoneNumber === null),
    );
    assert.ok(commune1.some((r) => r.User.Credentials.email !== null));
    assert.ok(
      commune1.some((r) => r.status === 'approved') && commune1.some((r) => r.status === 'pending'),
    );
  });

  it('has accented polling station names, five in commune-1 and three in commune-2', () => {
    const one = ctx.app.dev.store.pollingStations('commune-1').map((s) => s.name);
    assert.equal(one.length, 5);
    // Names with accents and one without are asked for by exact text, so an encoding slip on the
    // way through the database would show.
    assert.ok(
      one.includes('École Centrale') &&
        one.includes('Mairie Annexe') &&
        one.includes('Lycée Victor'),
    );
    assert.equal(ctx.app.dev.store.pollingStations('commune-2').length, 3);
  });

  it("is the same at every seeding, apart from the times of today's referents", async () => {
    const other = await newServer();
    try {
      const today = new Date().toISOString().slice(0, 10);
      // Today's times depend on the moment of seeding and differ between two servers, so they are
      // replaced by a fixed word. Older times stay in and must match exactly.
      const strip = (list: ReferentJson[]) =>
        list.map((r) => ({
          ...r,
          createdAt: utcDate(r.createdAt) === today ? 'today' : r.createdAt,
        }));
      assert.deepEqual(strip(other.dev.store.referents('commune-1', null)), strip(commune1));
      // Compared without stripping, so nothing in commune-2 may depend on the moment of seeding.
      assert.deepEqual(
        other.dev.store.referents('commune-2', null),
        ctx.app.dev.store.referents('commune-2', null),
      );
    } finally {
      await other.close();
    }
  });
});

describe('todayTimestamps', () => {
  // Each case is a title, the time taken as "now" and the number of timestamps to ask for.
  const cases: [string, string, number][] = [
    ['mid-day', '2026-03-04T12:00:00.000Z', 3],
    ['just after midnight', '2026-03-04T00:00:01.000Z', 3],
    ['exactly midnight', '2026-03-04T00:00:00.000Z', 2],
    ['just before midnight', '2026-12-31T23:59:59.999Z', 4],
  ];
  for (const [name, nowText, count] of cases) {
    it(`${name}: all on the UTC date of "now", not after it, newest first`, () => {
      const now = new Date(nowText);
      // At exactly midnight only one instant is both on that date and not after now, so the two
      // timestamps must be equal. One second past midnight, three have to fit between 00:00:00.000
      // and 00:00:01.000.
      const stamps = todayTimestamps(now, count);
      assert.equal(stamps.length, count);
      for (const stamp of stamps) {
        assert.equal(stamp.slice(0, 10), nowText.slice(0, 10));
        assert.ok(Date.parse(stamp) <= now.getTime());
      }
      // ISO texts of the same form sort as text in order of time, so sorting and reversing gives
      // newest first, and equal times pass. The copy is needed because sort and reverse change the
      // array in place.
      assert.deepEqual([...stamps].sort().reverse(), stamps);
    });
  }
});

describe('database file', () => {
  let dir: string;
  let file: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-dev-db-'));
    // The folder 'nested' is not created here, so the server has to create missing parent folders
    // of its database file.
    file = path.join(dir, 'nested', 'dev.sqlite');
  });
  // Runs after the last test of the block and removes all the database files at once, including
  // those of tests that failed.
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seeds on first start, keeps changes across restarts, and --reset brings the seed back', async () => {
    const first = await newServer({ dbFile: file });
    assert.equal(first.dev.seeded, true);
    const token = await tokenFor(first, A.email, A.password);
    const changed = await first.inject({
      method: 'PATCH',
      url: '/auth/resetPassword',
      headers: bearer(token),
      payload: { email: A.email, oldPassword: A.password, newPassword: 'changed-password' },
    });
    assert.equal(changed.statusCode, 200);
    // Fetched after the change because the change revokes the token that made it. This one must
    // survive the restart, and the older one must stay revoked.
    const kept = await tokenFor(first, A.email, 'changed-password');
    // The first server is closed before the next opens the file, so whatever the second one knows
    // can only come from disk.
    await first.close();

    const second = await newServer({ dbFile: file });
    try {
      assert.equal(second.dev.seeded, false);
      assert.equal((await login(second, A.email, 'changed-password')).statusCode, 200);
      // Had the restart seeded again, the original password would work here.
      assertError(await login(second, A.email, A.password), 401);
      const still = await second.inject({ url: '/communes/commune-1', headers: bearer(kept) });
      assert.equal(still.statusCode, 200, 'tokens survive a restart');
      assertError(await second.inject({ url: '/communes/commune-1', headers: bearer(token) }), 401);
    } finally {
      await second.close();
    }

    const third = await newServer({ dbFile: file, reset: true });
    try {
      assert.equal(third.dev.seeded, true);
      assert.equal((await login(third, A.email, A.password)).statusCode, 200);
      // The reset brings back the original password but no earlier tokens.
      assertError(await third.inject({ url: '/communes/commune-1', headers: bearer(token) }), 401);
      assert.equal(third.dev.store.referents('commune-1', null).length, 35);
    } finally {
      await third.close();
    }
  });

  it('upgrades a file of schema version 2 in place: data and tokens are kept', async () => {
    const v2 = path.join(dir, 'v2.sqlite');
    const first = await newServer({ dbFile: v2 });
    const token = await tokenFor(first, A.email, A.password);
    const created = await first.inject({
      method: 'POST',
      url: '/referents/auth-ref-with-assign',
      headers: bearer(token),
      payload: { lastName: 'Kept', firstName: 'Across', communeId: 'commune-1' },
    });
    assert.equal(created.statusCode, 201);
    // Back to the version 2 tables: tokens without the two newer columns.
    first.dev.store.database.exec(
      `DROP INDEX tokens_by_agent_address;
       ALTER TABLE tokens DROP COLUMN address;
       ALTER TABLE tokens DROP COLUMN wrong_passwords`,
    );
    // The version mark has to go back along with the columns, since a file still marked 3 would
    // give the next start no reason to upgrade it.
    first.dev.store.database.pragma('user_version = 2');
    await first.close();

    const second = await newServer({ dbFile: v2 });
    try {
      // False shows that the file was upgraded and not thrown away and seeded afresh, which would
      // also have lost the token and the registration.
      assert.equal(second.dev.seeded, false);
      assert.equal(second.dev.store.database.pragma('user_version', { simple: true }), 3);
      const still = await second.inject({ url: '/communes/commune-1', headers: bearer(token) });
      assert.equal(still.statusCode, 200, 'the token still works');
      assert.ok(
        second.dev.store.referents('commune-1', null).some((r) => r.lastName === 'Kept'),
        'the registration is kept',
      );
      // The new columns are in use: a wrong old password is counted against the token.
      const wrong = await second.inject({
        method: 'PATCH',
        url: '/auth/resetPassword',
        headers: bearer(token),
        payload: { email: A.email, oldPassword: 'not-it', newPassword: 'whatever-new' },
      });
      assertError(wrong, 400);
    } finally {
      await second.close();
    }
  });

  it('adds the bulk commune once, with its own agent', async () => {
    const bulkFile = path.join(dir, 'bulk.sqlite');
    // The option adds commune-3 with the given number of referents on top of the normal seed, as
    // the first agent can still sign in below.
    const first = await newServer({ dbFile: bulkFile, bulkReferents: 250 });
    try {
      assert.equal(first.dev.bulkCreated, true);
      const token = await tokenFor(first, accounts.agentBulk.email, accounts.agentBulk.password);
      const summary = asObject(
        json(
          await first.inject({
            url: `/referents/dashboard-summary/${accounts.agentBulk.uid}`,
            headers: bearer(token),
          }),
        ),
      );
      assert.equal(summary.communeId, 'commune-3');
      assert.equal(summary.totalReferentsInCommune, 250);
      const list = await first.inject({
        url: '/referents?communeId=commune-3',
        headers: bearer(token),
      });
      // All 250 come back in one answer, as no limit was given.
      assert.equal((JSON.parse(list.body) as unknown[]).length, 250);
      // The other agents cannot read it.
      const tokenA = await tokenFor(first, A.email, A.password);
      assertError(
        await first.inject({ url: '/referents?communeId=commune-3', headers: bearer(tokenA) }),
        403,
      );
    } finally {
      await first.close();
    }
    // Started with the same option on the same file: the commune is already there, so it is left
    // alone and the count stays 250 instead of growing to 500.
    const again = await newServer({ dbFile: bulkFile, bulkReferents: 250 });
    try {
      assert.equal(again.dev.bulkCreated, false);
      assert.equal(again.dev.store.referents('commune-3', null).length, 250);
    } finally {
      await again.close();
    }
  });

  it('lists show referents written by another server on the same file', async () => {
    const shared = path.join(dir, 'shared.sqlite');
    // Both servers stay open on one file at the same time; the second finds the data the first has
    // seeded.
    const reader = await newServer({ dbFile: shared });
    const writer = await newServer({ dbFile: shared });
    try {
      const readerToken = await tokenFor(reader, A.email, A.password);
      const writerToken = await tokenFor(writer, A.email, A.password);
      const listUrl = '/referents?communeId=commune-1&limit=10';
      // The reader fetches its list once before the write, so a list kept in its memory would come
      // back stale in the second request and fail the test.
      const before = JSON.parse(
        (await reader.inject({ url: listUrl, headers: bearer(readerToken) })).body,
      ) as ReferentJson[];
      const created = await writer.inject({
        method: 'POST',
        url: '/referents/auth-ref-with-assign',
        headers: bearer(writerToken),
        payload: { firstName: 'Vu', lastName: 'Ailleurs', communeId: 'commune-1', quality: null },
      });
      assert.equal(created.statusCode, 201);
      const afterWrite = JSON.parse(
        (await reader.inject({ url: listUrl, headers: bearer(readerToken) })).body,
      ) as ReferentJson[];
      assert.equal(afterWrite[0]?.displayName, 'Vu Ailleurs');
      // The limit is 10 both times: the new referent takes the first place, the first nine move
      // down by one and the former tenth drops out.
      assert.deepEqual(afterWrite.slice(1), before.slice(0, 9));
    } finally {
      await reader.close();
      await writer.close();
    }
  });

  it('without the bulk option has no third commune and no bulk agent', async () => {
    const app = await newServer();
    try {
      assert.equal(app.dev.store.getCommune('commune-3'), null);
      // The account does not exist without the option, and the answer is the same 401 that a wrong
      // password gets.
      assertError(await login(app, accounts.agentBulk.email, accounts.agentBulk.password), 401);
      for (const account of [A, B, C])
        assert.equal((await login(app, account.email, account.password)).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

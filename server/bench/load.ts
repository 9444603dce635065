// Load and abuse run against an in-process server on a random loopback port.
//
//   npm run load [-- --seconds 10 --connections 50 --referents 10000]
//
// Phases (each bounded in time, all traffic to 127.0.0.1):
//   1. GET the full referent list of a 10,000-referent commune
//   2. GET the ten latest referents of that commune
//   3. POST sign-in with raised sign-in limits
//   4. sign-in flood against a second server with the default limits:
//      everything past the limit must be refused with 429, nothing may fail
// Exits non-zero when any phase sees a transport error, a timeout or an
// unexpected status.

import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import type { Result } from 'autocannon';

import { DEFAULT_LOGIN_LIMITS, demoAccounts } from '../src/config.js';
import { startServer } from '../src/server.js';
import type { RunningServer } from '../src/server.js';

/**
 * Every option is a string with a default, so a bare run works. parseArgs is strict by default: a
 * misspelt flag throws here, before a server has started.
 */
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    referents: { type: 'string', default: '10000' },
  },
});
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const referentCount = Number(values.referents);
// Number() turns text such as "abc" into NaN and an empty value into 0; both fail the test below,
// as do 2.5 and -1. "1e3" passes as 1000.
for (const [name, value] of [
  ['seconds', seconds],
  ['connections', connections],
  ['referents', referentCount],
] as const) {
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a positive whole number`);
}
// At the cap, three phases of 14 s and a flood of min(14, 3) = 3 s take 45 s, which leaves about
// 15 s for seeding, start-up and the checks.
if (seconds > 14)
  throw new Error('--seconds is capped at 14 so the whole run stays within a minute');

/**
 * One set of accounts goes to both servers, so the credentials sent below are those each server
 * was given.
 */
const accounts = demoAccounts();
const bulk = accounts.agentBulk;

interface Phase {
  title: string;
  result: Result;
  /** Statuses that count as correct answers in this phase. */
  expected: number[];
  /** A failed phase-specific check, if any. */
  problem?: string;
}

/**
 * Keys become numbers because autocannon reports statuses as strings, which would never match the
 * numeric `expected` lists. A run without status statistics gives an empty map.
 */
function statusCounts(result: Result): Map<number, number> {
  const counts = new Map<number, number>();
  for (const [status, stat] of Object.entries(result.statusCodeStats ?? {})) {
    counts.set(Number(status), stat.count ?? 0);
  }
  return counts;
}

/**
 * Counts answers, not distinct statuses: 200:900 and 429:5 with only 200 expected gives 5.
 */
function unexpected(phase: Phase): number {
  let n = 0;
  for (const [status, count] of statusCounts(phase.result))
    if (!phase.expected.includes(status)) n += count;
  return n;
}

function report(phase: Phase): boolean {
  const r = phase.result;
  const statuses = [...statusCounts(r)].map(([s, c]) => `${s}:${c}`).join(' ');
  const bad = unexpected(phase);
  // non-2xx is printed but left out of the sum, since the flood is meant to be answered with 401
  // and 429.
  const failures = r.errors + r.timeouts + bad + (phase.problem === undefined ? 0 : 1);
  process.stdout.write(
    [
      `\n== ${phase.title}`,
      `   requests ${r.requests.total} in ${r.duration.toFixed(1)} s (${r.requests.average.toFixed(0)}/s), ` +
        `statuses ${statuses || 'none'}`,
      `   errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}, unexpected statuses ${bad}`,
      `   latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms; ` +
        `throughput ${(r.throughput.average / 1024 / 1024).toFixed(1)} MiB/s`,
      ...(phase.problem === undefined ? [] : [`   ${phase.problem}`]),
      `   ${failures === 0 ? 'OK' : 'FAILED'}`,
    ].join('\n') + '\n',
  );
  // A phase without a single request has no failures to count, so it needs this second condition
  // to fail.
  return failures === 0 && r.requests.total > 0;
}

async function signIn(server: RunningServer): Promise<string> {
  const response = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: bulk.email, password: bulk.password }),
  });
  if (response.status !== 200)
    throw new Error(`sign-in for the load test failed with ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/**
 * The options are spread last, so a phase can override a default; the flood shortens its duration
 * this way. The workers generate the load in threads of their own, away from the event loop that
 * the servers share with this script.
 */
function run(options: autocannon.Options): Promise<Result> {
  return autocannon({ connections, duration: seconds, timeout: 20, workers: 4, ...options });
}

async function main(): Promise<number> {
  const started = Date.now();
  // A sign-in holds its places on the counters until its password is checked, even when it is
  // correct, so many parallel sign-ins to one account could otherwise be refused.
  const raised = {
    perAccountAndAddress: 1_000_000_000,
    perAddress: 1_000_000_000,
    perAccount: 1_000_000_000,
  };
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    bulkReferents: referentCount,
    loginLimits: raised,
    accounts,
  });
  // Without loginLimits this server keeps the defaults, and its counters start untouched by the
  // sign-ins sent to the other one.
  const guarded = await startServer({ port: 0, dbFile: ':memory:', accounts });
  const phases: Phase[] = [];
  try {
    process.stdout.write(
      `server ${server.url} with ${referentCount} referents in commune-3; ${connections} clients, ${seconds} s a phase\n`,
    );
    const token = await signIn(server);
    const headers = { authorization: `Bearer ${token}` };

    // Checked once before timing: a short or refused list would make the figures of the next two
    // phases meaningless.
    const check = await fetch(`${server.url}/referents?communeId=commune-3`, { headers });
    const list = (await check.json()) as unknown[];
    if (check.status !== 200 || list.length !== referentCount) {
      throw new Error(
        `expected ${referentCount} referents, got ${check.status} with ${list.length}`,
      );
    }

    phases.push({
      title: `GET /referents?communeId=commune-3 (all ${referentCount})`,
      expected: [200],
      result: await run({ url: `${server.url}/referents?communeId=commune-3`, headers }),
    });
    phases.push({
      title: 'GET /referents?communeId=commune-3&limit=10',
      expected: [200],
      result: await run({ url: `${server.url}/referents?communeId=commune-3&limit=10`, headers }),
    });
    phases.push({
      title: 'POST /auth/login (limits raised)',
      expected: [200],
      result: await run({
        url: `${server.url}/auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: bulk.email, password: bulk.password }),
      }),
    });

    // Abuse: a password-guessing flood at the default limits.
    const flood: Phase = {
      title: `POST /auth/login flood, wrong passwords, default limits (${DEFAULT_LOGIN_LIMITS.perAccountAndAddress} failures/account and address)`,
      expected: [401, 429],
      result: await run({
        url: `${guarded.url}/auth/login`,
        method: 'POST',
        duration: Math.min(seconds, 3),
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: accounts.agentA.email, password: 'guess-guess' }),
      }),
    };
    phases.push(flood);
    // A 401 means the password was really checked, while a 429 was refused before that. If no 401
    // came back, the count is 0.
    const checked = statusCounts(flood.result).get(401) ?? 0;
    if (checked > DEFAULT_LOGIN_LIMITS.perAccountAndAddress) {
      // The phase is already in the list, but it is the same object, so report() still sees this.
      flood.problem = `${checked} guesses were checked, more than the limit of ${DEFAULT_LOGIN_LIMITS.perAccountAndAddress}`;
    }
  } finally {
    // Runs when a phase throws too; the results are plain data and can be reported after both
    // servers have closed.
    await server.close();
    await guarded.close();
  }

  // map() comes first so that each phase is printed; every() on its own would stop at the first
  // failure.
  const ok = phases.map(report).every(Boolean);
  process.stdout.write(
    `\n${ok ? 'load test passed' : 'load test FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `load test failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);

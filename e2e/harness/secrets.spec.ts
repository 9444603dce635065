// The run's console scan for secrets (harness/secrets.ts), on made-up logs.

import { expect, test } from '@playwright/test';

import { scanConsoleLog, type RecordedSecret } from './secrets';

const TOKEN: RecordedSecret = {
  journey: 'login--signs-in',
  kind: 'accessToken',
  value: 'tok-0123456789abcdef',
};
const TYPED: RecordedSecret = {
  journey: 'settings--changes',
  kind: 'newPassword',
  value: 'brand-new-pass',
};
/**
 * One character, under MIN_SECRET_LENGTH (6), so the scan drops it; if searched for, it would
 * match the "http" in the sample logs.
 */
const SHORT: RecordedSecret = { journey: 'faults--login', kind: 'accessToken', value: 't' };

test.describe('console scan for secrets', () => {
  const cases: { name: string; log: string; found: { journey: string; line: number }[] }[] = [
    {
      name: 'a clean log',
      log: '[a--one] [log] Req: http://127.0.0.1:4000/auth/login\n[a--one] [log] Resolving: {"uid":"u"}\n',
      found: [],
    },
    {
      name: 'a token in another journey than the one that received it',
      log: `[a--one] [log] Req: http://x/auth/login\n[b--two] [log] Login error: ${TOKEN.value}\n`,
      found: [{ journey: 'b--two', line: 2 }],
    },
    {
      name: 'a typed password on a continuation line of an error stack',
      log: `[c--three] [pageerror] Error: boom\n    at f (${TYPED.value})\n`,
      found: [{ journey: 'c--three', line: 2 }],
    },
    {
      name: 'a demo password that no request recorded',
      log: '[d--four] [log] Payload à envoyer: demo-password-c\n',
      found: [{ journey: 'd--four', line: 1 }],
    },
    {
      name: 'a "Req: " line with a bearer header',
      log: '[e--five] [log] Req: http://x/referents Authorization: Bearer abc\n',
      found: [{ journey: 'e--five', line: 1 }],
    },
    {
      name: 'a one-letter made-up token is not searched for',
      log: '[f--six] [log] Req: http://127.0.0.1:4000/referents/dashboard-summary/agent-a\n',
      found: [],
    },
  ];
  for (const { name, log, found } of cases) {
    test(name, () => {
      // All three secrets go into each case, so a journey's log is also searched for values that
      // other journeys recorded; the scan adds the demo passwords itself.
      const findings = scanConsoleLog(log, [TOKEN, TYPED, SHORT]);
      // toEqual also fixes the number of findings: the bearer line contains both Authorization and
      // Bearer, yet gives just one.
      expect(findings.map(({ journey, line }) => ({ journey, line }))).toEqual(found);
      // A finding says what leaked, never the value itself.
      for (const finding of findings) expect(finding.what).not.toContain(TOKEN.value);
    });
  }
});

// Secrets seen during a run, and the check that none of them reached the
// browser console. Every page's sign-in and password-change requests (their
// passwords) and every sign-in answer (its "accessToken") are appended to the
// run's secrets file as they happen; after the last journey the teardown scans
// the run's console log for each of them, for the demo passwords, and for
// "Req: " lines that carry an Authorization header or a bearer token.

import fs from 'node:fs';

import type { BrowserContext, Request, Response } from '@playwright/test';

export type SecretKind = 'password' | 'oldPassword' | 'newPassword' | 'accessToken';

export interface RecordedSecret {
  /** The journey whose page sent or received it. */
  journey: string;
  kind: SecretKind;
  value: string;
}

/** The seeded accounts' passwords (server/README.md): never in the console, recorded or not. */
export const DEMO_PASSWORDS = [
  'demo-password-a',
  'demo-password-b',
  'demo-password-c',
  'demo-password-bulk',
] as const;

/**
 * Shorter values are not searched for: a journey that answers a sign-in with a
 * made-up token such as "t", or types a one-letter current password, would
 * otherwise match half the log. The app refuses to send a sign-in password
 * under 6 characters anyway.
 */
export const MIN_SECRET_LENGTH = 6;

const PASSWORD_FIELDS: Readonly<Record<string, readonly SecretKind[]>> = {
  '/auth/login': ['password'],
  '/auth/resetPassword': ['oldPassword', 'newPassword'],
};

function record(file: string, secret: RecordedSecret): void {
  fs.appendFileSync(file, `${JSON.stringify(secret)}\n`);
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

function fieldsOf(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Records the secrets of every page of `context` into `file`, labelled with
 * `journey`. Returns a function that resolves once every answer body that was
 * still being read has been recorded.
 */
export function watchSecrets(
  context: BrowserContext,
  journey: string,
  file: string,
): () => Promise<void> {
  const pending = new Set<Promise<void>>();

  const onRequest = (request: Request): void => {
    const kinds = PASSWORD_FIELDS[pathOf(request.url())];
    if (kinds === undefined) return;
    const body = fieldsOf(request.postData());
    for (const kind of kinds) {
      const value = body[kind];
      if (typeof value === 'string') record(file, { journey, kind, value });
    }
  };

  const onResponse = (response: Response): void => {
    if (pathOf(response.url()) !== '/auth/login' || response.request().method() !== 'POST') return;
    const reading = response
      .text()
      .then((text) => {
        const token = fieldsOf(text).accessToken;
        if (typeof token === 'string') record(file, { journey, kind: 'accessToken', value: token });
      })
      // The page may close or navigate before the body is read: nothing to record then.
      .catch(() => undefined)
      .finally(() => pending.delete(reading));
    pending.add(reading);
  };

  context.on('request', onRequest);
  context.on('response', onResponse);
  return async () => {
    while (pending.size > 0) await Promise.all([...pending]);
    context.off('request', onRequest);
    context.off('response', onResponse);
  };
}

/** The secrets recorded in `file` (one JSON object a line); none when it does not exist. */
export function readSecrets(file: string): RecordedSecret[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, index) => {
      const value: unknown = JSON.parse(line);
      const secret = value as Partial<RecordedSecret>;
      if (
        typeof secret.journey !== 'string' ||
        typeof secret.kind !== 'string' ||
        typeof secret.value !== 'string'
      ) {
        throw new Error(`${file}:${index + 1} is not a recorded secret`);
      }
      return secret as RecordedSecret;
    });
}

export interface LeakFinding {
  /** The journey whose page wrote the console line. */
  journey: string;
  /** 1-based line number in the console log. */
  line: number;
  /** What was found, without the secret itself. */
  what: string;
}

const ENTRY_HEAD = /^\[([^\]]*)\] \[[^\]]*\] /;

/**
 * Scans a run's console log (lines `[<journey>] [<type>] <text>`, continuation
 * lines indented) for the recorded secrets, the demo passwords and "Req: "
 * lines carrying "Authorization" or "Bearer". The findings name the journey
 * and the line, never the secret's value.
 */
export function scanConsoleLog(log: string, secrets: readonly RecordedSecret[]): LeakFinding[] {
  const wanted = new Map<string, string>();
  for (const password of DEMO_PASSWORDS) wanted.set(password, 'a demo password');
  for (const secret of secrets) {
    if (secret.value.length < MIN_SECRET_LENGTH || wanted.has(secret.value)) continue;
    wanted.set(secret.value, `the ${secret.kind} sent or received by ${secret.journey}`);
  }

  const findings: LeakFinding[] = [];
  let journey = '(no journey)';
  log.split('\n').forEach((text, index) => {
    const head = ENTRY_HEAD.exec(text);
    if (head !== null) journey = head[1];
    const line = index + 1;
    for (const [value, what] of wanted) {
      if (text.includes(value)) findings.push({ journey, line, what });
    }
    const message = head !== null ? text.slice(head[0].length) : '';
    if (message.startsWith('Req: ') && /authorization|bearer/i.test(message)) {
      findings.push({
        journey,
        line,
        what: 'a "Req: " line with an Authorization header or bearer token',
      });
    }
  });
  return findings;
}

/**
 * The teardown's check: throws, naming each journey and console line, when a
 * secret of the run appears in its console log. Returns a one-line summary.
 */
export function checkRunSecrets(consoleLogFile: string, secretsFile: string): string {
  const log = fs.existsSync(consoleLogFile) ? fs.readFileSync(consoleLogFile, 'utf8') : '';
  const secrets = readSecrets(secretsFile);
  const findings = scanConsoleLog(log, secrets);
  if (findings.length > 0) {
    const lines = findings.map((f) => `  ${f.journey}: ${consoleLogFile}:${f.line}: ${f.what}`);
    throw new Error(`secrets in the browser console:\n${lines.join('\n')}`);
  }
  const scanned = secrets.filter((s) => s.value.length >= MIN_SECRET_LENGTH).length;
  return `no secret in the console (${scanned} recorded secrets and ${DEMO_PASSWORDS.length} demo passwords checked)`;
}

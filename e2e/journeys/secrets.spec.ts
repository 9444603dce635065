// Where the web build keeps the session: after a sign-in, and after a password
// change, nothing the page can store (localStorage, sessionStorage, every
// IndexedDB database and object store, Cache Storage, cookies) holds the token
// or a password in any readable form. The token lives only as AES-GCM
// ciphertext under a non-extractable key.
//
// That no secret reaches the console is checked for every journey of the run
// by the harness (e2e/harness/secrets.ts).

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { AGENT_A, refreshDashboard, signIn, waitForHome } from '../helpers/app';

/** A stored value as text: binary data as UTF-8, Latin-1 and base64; keys by their properties. */
type Dumped =
  | string
  | number
  | boolean
  | null
  | { binary: { bytes: number; utf8: string; latin1: string; base64: string } }
  | { cryptoKey: { type: string; extractable: boolean; algorithm: string; usages: string[] } }
  | { other: string }
  | Dumped[]
  | { [key: string]: Dumped };

interface StorageDump {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  indexedDB: { database: string; store: string; key: Dumped; value: Dumped }[];
  cacheStorage: string[];
  documentCookie: string;
}

/** Everything the page's origin has stored, read in the page. */
function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    const binaryText = (bytes: Uint8Array): Dumped => {
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      return {
        binary: {
          bytes: bytes.length,
          utf8: new TextDecoder('utf-8', { fatal: false }).decode(bytes),
          latin1,
          base64: btoa(latin1),
        },
      };
    };
    const dump = (value: unknown, depth: number): Dumped => {
      if (value === null || value === undefined) return null;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        return value;
      }
      if (value instanceof ArrayBuffer) return binaryText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return binaryText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof CryptoKey) {
        return {
          cryptoKey: {
            type: value.type,
            extractable: value.extractable,
            algorithm: value.algorithm.name,
            usages: [...value.usages],
          },
        };
      }
      if (depth > 8) return { other: String(value) };
      if (Array.isArray(value)) return value.map((item) => dump(item, depth + 1));
      if (typeof value === 'object') {
        const out: { [key: string]: Dumped } = {};
        for (const [key, item] of Object.entries(value)) out[key] = dump(item, depth + 1);
        return out;
      }
      return { other: String(value) };
    };
    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const entries = (storage: Storage): Record<string, string> => {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) out[key] = storage.getItem(key) ?? '';
      }
      return out;
    };

    const indexed: StorageDump['indexedDB'] = [];
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await request(indexedDB.open(info.name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const os = db.transaction(store, 'readonly').objectStore(store);
          const keys = await request(os.getAllKeys());
          const values = await request(os.getAll());
          keys.forEach((key, i) =>
            indexed.push({
              database: info.name ?? '',
              store,
              key: dump(key, 0),
              value: dump(values[i], 0),
            }),
          );
        }
      } finally {
        db.close();
      }
    }
    return {
      localStorage: entries(window.localStorage),
      sessionStorage: entries(window.sessionStorage),
      indexedDB: indexed,
      cacheStorage: 'caches' in window ? await caches.keys() : [],
      documentCookie: document.cookie,
    };
  });
}

/**
 * The dump as one searchable text, with every base64-looking run of every
 * stored text decoded as well, so a secret kept base64-encoded is found too.
 */
function searchableText(dump: StorageDump): string {
  const json = JSON.stringify(dump);
  const decoded: string[] = [];
  for (const run of json.match(/[A-Za-z0-9+/_-]{16,}={0,2}/g) ?? []) {
    decoded.push(
      Buffer.from(run.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('latin1'),
    );
  }
  return [json, ...decoded].join('\n');
}

/** Fails when `dump` holds `secret` as text, base64, hex or inside decoded base64. */
function expectNotStored(dump: StorageDump, secret: string, what: string): void {
  const text = searchableText(dump);
  const forms = [
    secret,
    Buffer.from(secret).toString('base64').replace(/=+$/, ''),
    Buffer.from(secret).toString('hex'),
  ];
  for (const form of forms) {
    expect(text.includes(form), `${what} is stored in a readable form`).toBe(false);
  }
}

/** Signs in through the app and resolves with the token that the backend handed out. */
async function signInCapturingToken(page: Page, email: string, password: string): Promise<string> {
  const answer = page.waitForResponse(
    (response) => response.url().endsWith('/auth/login') && response.status() === 200,
  );
  await signIn(page, email, password);
  const { accessToken } = (await (await answer).json()) as { accessToken: string };
  expect(accessToken.length).toBeGreaterThan(10);
  await waitForHome(page);
  return accessToken;
}

function vaultEntries(dump: StorageDump, store: string): StorageDump['indexedDB'] {
  return dump.indexedDB.filter(
    (entry) => entry.database === 'ruv-mobile-vault' && entry.store === store,
  );
}

test.describe('stored session on the web', () => {
  test('after sign-in and a refresh, storage holds neither the token nor the password', async ({
    page,
    context,
    expectNoConsoleErrors,
  }) => {
    const token = await signInCapturingToken(page, AGENT_A.email, AGENT_A.password);
    // The refresh writes the remaining keys (commune id, name, e-mail, role).
    await refreshDashboard(page);

    const dump = await dumpStorage(page);
    // The dump does read the stores: the user record and the cached figures
    // are there, and so is the sealed token with its key.
    expect(dump.localStorage.userData).toContain(AGENT_A.email);
    expect(dump.localStorage.cadmin_commune_id).toBe('s:commune-1');
    const sealed = vaultEntries(dump, 'secrets');
    expect(sealed).toHaveLength(1);
    expect(JSON.stringify(sealed[0].value)).toContain('"base64"');
    expect(vaultEntries(dump, 'keys').map((entry) => entry.value)).toEqual([
      {
        cryptoKey: {
          type: 'secret',
          extractable: false,
          algorithm: 'AES-GCM',
          usages: ['encrypt', 'decrypt'],
        },
      },
    ]);

    expectNotStored(dump, token, 'the access token');
    expectNotStored(dump, AGENT_A.password, 'the password');
    for (const cookie of await context.cookies()) {
      expect(cookie.value).not.toContain(token);
    }
    expectNoConsoleErrors();
  });

  test('after a password change and a new sign-in, no password or token is stored', async ({
    page,
    backend,
    expectNoConsoleErrors,
  }) => {
    const newPassword = 'fresh-secret-7319';
    // Other journeys sign in with the seeded password: re-seed whatever happens.
    try {
      await changeAndSignInAgain(page, newPassword);
    } finally {
      await backend.reset();
    }
    expectNoConsoleErrors();
  });
});

async function changeAndSignInAgain(page: Page, newPassword: string): Promise<void> {
  const firstToken = await signInCapturingToken(page, AGENT_A.email, AGENT_A.password);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change my password', exact: true }).click();
  await page.getByLabel('Current password', { exact: true }).fill(AGENT_A.password);
  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Change My Password', exact: true }).click();
  await expect(page.getByTestId('app-snack-bar')).toHaveText('Your password has been updated');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();

  const signedOut = await dumpStorage(page);
  expect(signedOut.localStorage).toEqual({});
  expect(vaultEntries(signedOut, 'secrets')).toEqual([]);
  for (const [secret, what] of [
    [firstToken, 'the first token'],
    [AGENT_A.password, 'the old password'],
    [newPassword, 'the new password'],
  ] as const) {
    expectNotStored(signedOut, secret, what);
  }

  // Signing in again with the new password: the new token is sealed as well.
  await page.getByLabel('Email', { exact: true }).fill(AGENT_A.email);
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  const answer = page.waitForResponse(
    (response) => response.url().endsWith('/auth/login') && response.status() === 200,
  );
  await page.getByRole('button', { name: 'Sign In' }).click();
  const { accessToken: secondToken } = (await (await answer).json()) as { accessToken: string };
  await waitForHome(page);
  const signedIn = await dumpStorage(page);
  expect(vaultEntries(signedIn, 'secrets')).toHaveLength(1);
  for (const [secret, what] of [
    [firstToken, 'the first token'],
    [secondToken, 'the second token'],
    [AGENT_A.password, 'the old password'],
    [newPassword, 'the new password'],
  ] as const) {
    expectNotStored(signedIn, secret, what);
  }
}

// Checks of the harness itself: backend control, API faults and console
// recording, against the real backend and the served export.

import type { APIRequestContext } from '@playwright/test';

import { expect, test } from '../fixtures';

const AGENT_A = { email: 'agent.a@ruv.test', password: 'demo-password-a' };

/**
 * Resolves to the bare status instead of failing on a refusal, so the test can tell 200 for an
 * accepted password from 401 for a rejected one.
 */
async function signIn(request: APIRequestContext, api: string, password: string): Promise<number> {
  const response = await request.post(`${api}/auth/login`, {
    data: { email: AGENT_A.email, password },
  });
  return response.status();
}

/** A fetch from the app's page to the backend, as the app makes it. */
async function pageFetch(
  page: import('@playwright/test').Page,
  url: string,
): Promise<{ status: number; body: string } | { error: string }> {
  // The function runs in the browser and can't see this scope, so the URL goes in as an argument
  // and the result must be serializable.
  return page.evaluate(async (target) => {
    try {
      const response = await fetch(target);
      return { status: response.status, body: await response.text() };
    } catch (error) {
      // A rejected fetch becomes a value here; otherwise page.evaluate would reject and callers
      // could not compare a network failure like an answer.
      return { error: String(error) };
    }
  }, url);
}

test.describe('backend control', () => {
  test('stop refuses connections, start keeps the data, reset re-seeds it', async ({
    backend,
    request,
  }) => {
    // The seed doesn't hold this password, so signing in with it later tells kept data from
    // re-seeded data.
    const newPassword = 'changed-password-123';
    const login = await request.post(`${backend.url}/auth/login`, { data: AGENT_A });
    expect(login.status()).toBe(200);
    const { accessToken } = (await login.json()) as { accessToken: string };
    const change = await request.patch(`${backend.url}/auth/resetPassword`, {
      headers: { Authorization: `Bearer ${accessToken}` },
      data: { email: AGENT_A.email, oldPassword: AGENT_A.password, newPassword },
    });
    expect(change.status()).toBe(200);

    await backend.stop();
    // Any HTTP answer, even an error status, would resolve and fail this check; it passes only
    // when the connection itself is refused.
    await expect(request.get(`${backend.url}/auth/login`)).rejects.toThrow(/ECONNREFUSED/);
    await backend.stop(); // stopping twice is harmless

    await backend.start();
    expect(await signIn(request, backend.url, newPassword)).toBe(200);

    await backend.reset();
    // Both sign-ins matter: 401 alone could come from a backend that rejects everyone, while 200
    // for the seeded password shows the account is back in its first state.
    expect(await signIn(request, backend.url, newPassword)).toBe(401);
    expect(await signIn(request, backend.url, AGENT_A.password)).toBe(200);
  });
});

test.describe('api faults', () => {
  test('respond, fail, times and hold act on the page requests to the backend', async ({
    page,
    urls,
    apiFaults,
  }) => {
    await page.goto('/');
    const missing = `${urls.api}/communes/none`;

    await apiFaults.respond(
      '/communes/none',
      { status: 503, json: { message: 'made up' } },
      { times: 1 },
    );
    expect(await pageFetch(page, missing)).toEqual({ status: 503, body: '{"message":"made up"}' });
    // After its one use the fault lets requests reach the backend (which wants a token).
    expect(await pageFetch(page, missing)).toMatchObject({ status: 401 });

    await apiFaults.fail(/^\/communes\//);
    expect(await pageFetch(page, missing)).toMatchObject({
      error: expect.stringContaining('Failed to fetch'),
    });
    await apiFaults.clear();

    const held = await apiFaults.hold('/communes/none');
    // Not awaited: the answer is held until release() below, so awaiting it here would hang.
    const answer = pageFetch(page, missing);
    await held.arrived();
    // pageFetch also resolves when the fetch fails, so a failure would count as 'answered' too;
    // 'held' wins only if nothing settles within about 300 ms.
    const settled = await Promise.race([
      answer.then(() => 'answered'),
      page.waitForTimeout(300).then(() => 'held'),
    ]);
    expect(settled).toBe('held');
    await held.release();
    expect(await answer).toMatchObject({ status: 401 });
  });
});

test.describe('console recording', () => {
  test('records logs and uncaught errors, and allows listed ones', async ({
    page,
    pageConsole,
  }) => {
    await page.goto('/');
    await page.evaluate(() => {
      console.log('Req: harness check');
      // The timer makes the error uncaught; thrown directly, it would reject page.evaluate
      // instead.
      setTimeout(() => {
        throw new Error('harness boom');
      }, 0);
    });
    // The timer can fire after evaluate has returned, so the count is polled.
    await expect.poll(() => pageConsole.errors().length).toBe(1);
    await expect(pageConsole.waitFor(/^Req: harness/)).resolves.toMatchObject({ type: 'log' });
    expect(pageConsole.errors()[0]).toMatchObject({
      source: 'pageerror',
      text: expect.stringContaining('harness boom'),
    });
    expect(() => pageConsole.expectNoErrors()).toThrow(/harness boom/);
    pageConsole.expectNoErrors({ allow: [/harness boom/] });
  });
});

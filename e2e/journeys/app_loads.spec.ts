import { expect, test } from '../fixtures';

test('shows the first screen without console errors', async ({ page, expectNoConsoleErrors }) => {
  await page.goto('/');
  // The placeholder root view says "RUV Mobile"; the splash screen says "RUV AGENT"
  // (for a second, then the login page follows: expect polls at least every 500 ms).
  await expect(page.getByText(/^(RUV Mobile|RUV AGENT)$/).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expectNoConsoleErrors();
});

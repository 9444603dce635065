import { expect, test } from '../fixtures';

test('shows the first screen without console errors', async ({ page, expectNoConsoleErrors }) => {
  await page.goto('/');
  // The placeholder root view says "RUV Mobile"; the splash screen says "RUV AGENT".
  await expect(page.getByText(/^(RUV Mobile|RUV AGENT)$/).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expectNoConsoleErrors();
});

// axe-core on the page as it stands, with its colour-contrast rule on: the
// serious and critical violations, each with the elements it names and, for a
// contrast, the colours and the ratio measured.

import type { Page } from '@playwright/test';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/**
 * The light theme's elements whose colours the app's design gives and that
 * fall short of 4.5:1 (measured by axe in Chromium): they keep their colours,
 * and axe's contrast rule leaves them out. The dark theme has none.
 */
export const LIGHT_THEME_CONTRAST_EXCEPTIONS = [
  // The selected tab's amber title (#F1BE49) on the brand green (#317039): 3.47:1.
  '[data-testid="tab-selected-title"]',
  // The sign-out dialog's red action (Material red 600, #E53935) with its white label: 4.22:1.
  '[data-testid="confirm-sign-out"]',
  // The referent card's "Put Off" in the same red with a white label: 4.22:1.
  '[data-testid="referent-card-put-off"]',
  // The card's polling station in the assigned green (#66BB6A) on white: 2.36:1.
  '[data-testid="referent-card-ps-station"]',
  // The same red as a text button: the outbox's "Delete" on its white card
  // (4.23:1) and the sign-out dialog's "delete the waiting ones" (3.46:1 on the
  // dialog's #e8e9e3), shown only with registrations waiting.
  '[data-testid="outbox-delete"]',
  '[data-testid="sign-out-delete-waiting"]',
] as const;

type AxeNode = { target: string[]; any: { data?: unknown }[] };
type AxeViolation = { id: string; impact: string | null; nodes: AxeNode[] };

export type AxeOptions = {
  /** Only this part of the page (a modal dialog: what lies under its scrim cannot be reached). */
  within?: string;
  /** Elements the colour-contrast rule leaves out. */
  contrastExceptions?: readonly string[];
};

/** A contrast's colours and ratio as axe reports them, for the failure message. */
function contrastOf(node: AxeNode): string {
  const data = node.any[0]?.data;
  if (typeof data !== 'object' || data === null) return '';
  const { fgColor, bgColor, contrastRatio } = data as Record<string, unknown>;
  if (typeof contrastRatio !== 'number') return '';
  return ` (${String(fgColor)} on ${String(bgColor)}: ${contrastRatio}:1)`;
}

/** axe-core's serious and critical violations on the page as it stands. */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  // Tab and card animations (400 ms at most) and press ripples have ended:
  // axe measures colours that stay, not a frame of a fade.
  await page.waitForTimeout(600);
  await page.addScriptTag({ path: AXE_SCRIPT });
  const exceptions = [...(options.contrastExceptions ?? [])];
  const violations = await page.evaluate(
    async ({ within, exceptions: skipped }) => {
      type Run = (context: unknown, options: unknown) => Promise<{ violations: unknown }>;
      const axe = (window as unknown as { axe: { run: Run } }).axe;
      const context = within === null ? document : { include: [[within]] };
      const all = await axe.run(context, { rules: { 'color-contrast': { enabled: false } } });
      // The contrast rule on its own, without the elements it leaves out.
      const contrast = await axe.run(
        { ...(within === null ? {} : { include: [[within]] }), exclude: skipped.map((s) => [s]) },
        { runOnly: { type: 'rule', values: ['color-contrast'] } },
      );
      return [all.violations, contrast.violations];
    },
    { within: options.within ?? null, exceptions },
  );
  return (violations.flat() as AxeViolation[])
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .map((node) => `${node.target.join(' ')}${contrastOf(node)}`)
          .join(', ')}`,
    );
}

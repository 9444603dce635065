// Lighthouse's mobile performance audit (its default throttling: slow 4G and a
// 4x slower CPU) of a served page, in a Chromium started by chrome-launcher.
// Each audit gets a browser of its own, so no cache or state carries over.
import * as chromeLauncher from 'chrome-launcher';
import type { Flags } from 'lighthouse';

// Lighthouse is an ES module; its CommonJS door loads it on first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lighthouse = require('lighthouse/core/index.cjs') as typeof import('lighthouse').default;

export interface PerformanceAudit {
  /** The performance score, 0 to 1. */
  score: number;
  /** Largest contentful paint, ms. */
  lcp: number;
  fcp: number;
  /** Total blocking time, ms. */
  tbt: number;
}

function numeric(value: number | undefined, what: string): number {
  if (value === undefined || !Number.isFinite(value)) {
    throw new Error(`Lighthouse gave no ${what}`);
  }
  return value;
}

export async function auditPerformance(url: string, chromePath: string): Promise<PerformanceAudit> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-sync'];
  // Chromium's sandbox refuses to start as root (as in CI containers).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    const options: Flags = {
      port: chrome.port,
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      output: 'json',
      logLevel: 'error',
    };
    const result = await lighthouse(url, options);
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    }
    const score = lhr.categories.performance?.score;
    return {
      score: numeric(score ?? undefined, 'performance score'),
      lcp: numeric(lhr.audits['largest-contentful-paint']?.numericValue, 'LCP'),
      fcp: numeric(lhr.audits['first-contentful-paint']?.numericValue, 'FCP'),
      tbt: numeric(lhr.audits['total-blocking-time']?.numericValue, 'total blocking time'),
    };
  } finally {
    await chrome.kill();
  }
}

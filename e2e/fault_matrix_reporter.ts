// A Playwright reporter that writes the fault matrix's call × fault table
// (helpers/matrix_layout.ts) from the results of the run's cell tests
// (journeys/fault_matrix.spec.ts): it prints the table and writes it to
// <artifacts>/fault_matrix.md whenever the run holds at least one cell. A
// cell of the table that the run left out (a filter) reads "not run"; the
// run fails when a cell it held failed or did not finish.

import fs from 'node:fs';
import path from 'node:path';

import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestResult,
} from '@playwright/test/reporter';

import { ARTIFACTS_DIR } from './harness/settings';
import { type CellResult, cellKey, cellOf, matrixTable } from './helpers/matrix_layout';

export const MATRIX_MARKDOWN = path.join(ARTIFACTS_DIR, 'fault_matrix.md');

export default class FaultMatrixReporter implements Reporter {
  /** The cells whose tests this run holds. */
  private readonly inRun = new Set<string>();
  /** The result of each cell that ran (its last attempt). */
  private readonly results = new Map<string, CellResult>();

  printsToStdio(): boolean {
    return false;
  }

  onBegin(_config: FullConfig, suite: Suite): void {
    for (const test of suite.allTests()) {
      const cell = cellOf(test.annotations);
      if (cell !== undefined) this.inRun.add(cellKey(cell));
    }
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const cell = cellOf(test.annotations);
    if (cell === undefined) return;
    this.results.set(cellKey(cell), result.status === test.expectedStatus ? 'pass' : 'fail');
  }

  async onEnd(result: FullResult): Promise<{ status?: FullResult['status'] } | undefined> {
    if (this.inRun.size === 0) return undefined;
    const table = matrixTable(this.results);
    const summary = `${table.passed} passed, ${table.failed} failed, ${table.notRun} not run`;
    const text = `# Fault matrix\n\n${table.markdown}\n${summary}\n`;
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    fs.writeFileSync(MATRIX_MARKDOWN, text);
    console.log(`\n${text}(written to ${MATRIX_MARKDOWN})\n`);
    const unfinished = [...this.inRun].filter((key) => !this.results.has(key));
    if (table.failed > 0 || unfinished.length > 0) {
      return { status: result.status === 'passed' ? 'failed' : result.status };
    }
    return undefined;
  }
}

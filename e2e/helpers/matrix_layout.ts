// The fault matrix's table: its calls, its columns, which call has which
// column, and how a test names its cell (annotations). Shared by the journeys
// (journeys/fault_matrix.spec.ts), which declare one test per cell, and the
// reporter (fault_matrix_reporter.ts), which writes the table of a run.

/** The fault columns of the matrix. */
export type FaultKey = 'a' | 'b' | 'c' | 'd' | 'e';

export const FAULT_COLUMNS: Readonly<Record<FaultKey, string>> = {
  a: '(a) 500 + JSON message',
  b: '(b) 401 + JSON message',
  c: '(c) body not JSON',
  d: '(d) JSON of the wrong shape',
  e: '(e) dropped connection',
};

export const HOLD_COLUMN = '(f) request held';
export const COLUMNS: readonly string[] = [...Object.values(FAULT_COLUMNS), HOLD_COLUMN];

export const CALLS = {
  login: '1 POST /auth/login',
  reset: '2 PATCH /auth/resetPassword',
  summaryInit: '3 GET /referents/dashboard-summary/<uid> (initialization)',
  summaryRefresh: '3 GET /referents/dashboard-summary/<uid> (dashboard refresh)',
  latest: '4 GET /referents?communeId=commune-1&limit=10',
  all: '5 GET /referents?communeId=commune-1',
  commune: '6 GET /communes/commune-1',
  stations: '7 GET /polling-stations/polling-stations/by-commune/commune-1',
  create: '8 POST /referents/auth-ref-with-assign',
} as const;

export type CallKey = keyof typeof CALLS;

/** The columns each call has in the table. */
export const CALL_COLUMNS: Readonly<Record<CallKey, readonly string[]>> = {
  login: COLUMNS,
  reset: Object.values(FAULT_COLUMNS),
  summaryInit: Object.values(FAULT_COLUMNS),
  summaryRefresh: Object.values(FAULT_COLUMNS),
  latest: Object.values(FAULT_COLUMNS),
  all: Object.values(FAULT_COLUMNS),
  commune: Object.values(FAULT_COLUMNS),
  stations: Object.values(FAULT_COLUMNS),
  create: COLUMNS,
};

/** One cell of the table: a call's title and a column. */
export interface MatrixCell {
  call: string;
  column: string;
}

/** Every cell of the table, call by call. */
export function tableCells(): MatrixCell[] {
  return (Object.keys(CALLS) as CallKey[]).flatMap((key) =>
    CALL_COLUMNS[key].map((column) => ({ call: CALLS[key], column })),
  );
}

export function cellKey(cell: MatrixCell): string {
  return `${cell.call}\n${cell.column}`;
}

const CALL_ANNOTATION = 'matrix-call';
const COLUMN_ANNOTATION = 'matrix-column';

interface Annotation {
  type: string;
  description?: string;
}

/** Annotations that tie a test to its cell. */
export function cellAnnotations(cell: MatrixCell): { type: string; description: string }[] {
  return [
    { type: CALL_ANNOTATION, description: cell.call },
    { type: COLUMN_ANNOTATION, description: cell.column },
  ];
}

/** The cell a test's annotations name, or undefined for a test that is no cell. */
export function cellOf(annotations: readonly Annotation[]): MatrixCell | undefined {
  const call = annotations.find((a) => a.type === CALL_ANNOTATION)?.description;
  const column = annotations.find((a) => a.type === COLUMN_ANNOTATION)?.description;
  return call === undefined || column === undefined ? undefined : { call, column };
}

export type CellResult = 'pass' | 'fail';

export interface MatrixTable {
  markdown: string;
  passed: number;
  failed: number;
  notRun: number;
}

/**
 * The call × fault table as Markdown, from the results by cell key: a missing
 * result reads "not run", a column the call does not have reads "–".
 */
export function matrixTable(results: ReadonlyMap<string, CellResult>): MatrixTable {
  let passed = 0;
  let failed = 0;
  let notRun = 0;
  const lines = [
    `| Call | ${COLUMNS.join(' | ')} |`,
    `|---|${COLUMNS.map(() => '---').join('|')}|`,
  ];
  for (const key of Object.keys(CALLS) as CallKey[]) {
    const call = CALLS[key];
    const cells = COLUMNS.map((column) => {
      if (!CALL_COLUMNS[key].includes(column)) return '–';
      const result = results.get(cellKey({ call, column }));
      if (result === 'pass') passed += 1;
      else if (result === 'fail') failed += 1;
      else notRun += 1;
      return result ?? 'not run';
    });
    lines.push(`| ${call} | ${cells.join(' | ')} |`);
  }
  return { markdown: `${lines.join('\n')}\n`, passed, failed, notRun };
}

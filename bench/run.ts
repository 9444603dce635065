// Speed figures of the app's own code, measured in one run on generated data:
//   (a) the referent list's filter + page computation per keystroke, against a
//       naive scan that lower-cases every name on every keystroke;
//   (b) decoding a 10,000-referent response, against JSON.parse alone.
// Further figures of the built app are added by bench/app_figures.ts.
import { filterReferentPage } from '../src/pages/referent_details/referent_filter';
import { decodeJson, RUVReferent, asObject, type JsonValue } from '../src/utils/types/zev';
import { referentsJsonText } from './data';

const FRAME_MS = 1000 / 60;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Row = { figure: string; value: string; goal: string; ok: boolean };
const rows: Row[] = [];

function decodeList(text: string): RUVReferent[] {
  const body = decodeJson(text);
  if (!Array.isArray(body)) throw new TypeError('not a list');
  return body.map((element: JsonValue, i) =>
    RUVReferent.fromJson(asObject(element, 'referents', i)),
  );
}

// (a) keystrokes over 100,000 referents: an agent typing three search texts,
// each keystroke computing the filtered count and the page shown. Every round
// starts from a freshly fetched list (nothing remembered from earlier rounds).
const list = decodeList(referentsJsonText(100_000));
const typed = ['ana', 'dia', 'lucie m'];
const keystrokes = typed.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));
function timeTyping(filter: (fresh: RUVReferent[], query: string) => void): number {
  const samples: number[] = [];
  for (let round = 0; round < 18; round += 1) {
    const fresh = [...list];
    filterReferentPage(fresh, '', 'all', 0); // the list's one-off cost, paid when it arrives
    collect(); // and its garbage, collected then rather than on some keystroke
    const start = performance.now();
    for (const query of keystrokes) filter(fresh, query);
    if (round >= 3) samples.push((performance.now() - start) / keystrokes.length);
  }
  return median(samples);
}
const ours = timeTyping((fresh, query) => void filterReferentPage(fresh, query, 'all', 0));
const naive = timeTyping((fresh, query) => {
  const needle = query.toLowerCase();
  const matches = fresh.filter((r) => r.displayName.toLowerCase().includes(needle));
  void matches.slice(0, 10);
  void Math.ceil(matches.length / 10);
});
rows.push({
  figure: 'list filter + page, 100,000 referents, per keystroke',
  value: `${ours.toFixed(3)} ms (${((ours / FRAME_MS) * 100).toFixed(1)} % of a frame)`,
  goal: '<= 10 % of a 16.7 ms frame',
  ok: ours <= FRAME_MS * 0.1,
});
rows.push({
  figure: 'list filter vs naive scan',
  value: `${(ours / naive).toFixed(2)} x (naive ${naive.toFixed(3)} ms)`,
  goal: '<= 0.5 x',
  ok: ours / naive <= 0.5,
});

// (b) decoding 10,000 referents. The two are measured in alternation, after a
// garbage collection when the runtime allows it, so drift and collections
// left over from one do not land on the other.
const text = referentsJsonText(10_000);
const parseSamples: number[] = [];
const decodeSamples: number[] = [];
for (let round = 0; round < 40; round += 1) {
  collect();
  let start = performance.now();
  JSON.parse(text);
  const parsed = performance.now() - start;
  collect();
  start = performance.now();
  decodeList(text);
  const decoded = performance.now() - start;
  if (round >= 10) {
    parseSamples.push(parsed);
    decodeSamples.push(decoded);
  }
}
const parseOnly = median(parseSamples);
const decodeAll = median(decodeSamples);
rows.push({
  figure: 'decode 10,000 referents vs JSON.parse alone',
  value: `${(decodeAll / parseOnly).toFixed(2)} x (${decodeAll.toFixed(1)} ms vs ${parseOnly.toFixed(1)} ms)`,
  goal: '<= 1.5 x',
  ok: decodeAll / parseOnly <= 1.5,
});

const width = Math.max(...rows.map((r) => r.figure.length));
for (const row of rows) {
  console.log(
    `${row.ok ? 'ok  ' : 'MISS'} ${row.figure.padEnd(width)}  ${row.value}   goal ${row.goal}`,
  );
}
if (rows.some((r) => !r.ok)) process.exitCode = 1;

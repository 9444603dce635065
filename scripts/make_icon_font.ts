// Writes the app's icon font from the icon names in the code (see
// scripts/icon_font.ts): `npx tsx scripts/make_icon_font.ts`. With `--check`
// it writes nothing and fails when the committed font does not match the code.
import fs from 'node:fs';

import fontverter from 'fontverter';

import {
  committedGlyphMap,
  iconFontProblems,
  TTF_FILE,
  WOFF2_FILE,
  writeIconFont,
} from './icon_font';

/** The code points a font file maps, sorted. */
async function codePoints(file: string): Promise<number[]> {
  // An ES module with a top-level await: loaded as one.
  const { Blob, Face } = await import('harfbuzzjs');
  const bytes = fs.readFileSync(file);
  const sfnt = file.endsWith('.woff2') ? await fontverter.convert(bytes, 'truetype') : bytes;
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort((a, b) => a - b);
}

async function main(): Promise<void> {
  if (process.argv.includes('--check')) {
    const { missing, unknown, unused } = iconFontProblems();
    const lines = [
      ...missing.map((u) => `"${u.name}" (${u.where}) is not in the icon font`),
      ...unknown.map((u) => `"${u.name}" (${u.where}) is not a Material Design icon name`),
      ...unused.map((name) => `"${name}" is in the icon font but no code names it`),
    ];
    const wanted = Object.values(committedGlyphMap()).sort((a, b) => a - b);
    for (const file of [TTF_FILE, WOFF2_FILE]) {
      const held = await codePoints(file);
      if (held.join() !== wanted.join()) {
        lines.push(`${file} does not hold the glyph map's ${wanted.length} glyphs`);
      }
    }
    if (lines.length > 0) {
      console.error(`${lines.join('\n')}\nRun: npx tsx scripts/make_icon_font.ts`);
      process.exit(1);
    }
    console.log('The icon font holds exactly the icons the code names.');
    return;
  }
  const names = await writeIconFont();
  console.log(`Icon font written: ${names.length} icons (${names.join(', ')})`);
}

void main();

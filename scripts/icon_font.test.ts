/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { committedGlyphMap, iconNamesInCode, ROOT } from './icon_font';

/**
 * The folder sits two levels below ROOT so that the fixture's `../../src/cores/widgets/icons`
 * import resolves, and outside src/, so the default scan of the app's sources does not pick it up.
 */
const FIXTURE_DIR = path.join(ROOT, 'tmp', 'icon_font_fixture');
const FIXTURE = path.join(FIXTURE_DIR, 'screen.tsx');

// `force` lets the removal succeed when the folder was never made, as when only the first test
// runs.
afterAll(() => fs.rmSync(FIXTURE_DIR, { recursive: true, force: true }));

test('the committed font holds exactly the icons the code names (the check passes)', () => {
  // execFileSync throws when the script exits with 1, so any mismatch fails the test here, before
  // the output is compared.
  const out = execFileSync('npx', ['tsx', 'scripts/make_icon_font.ts', '--check'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(out).toContain('The icon font holds exactly the icons the code names.');
  // A few the app draws itself and two the UI kit draws by itself.
  const map = committedGlyphMap();
  expect(map.magnify).toBe(0xf0349);
  expect(map.home).toBe(0xf02dc);
  expect(map.check).toBe(0xf012c);
  expect(map['chevron-left']).toBe(0xf0141);
  // The whole Material Design set has about 7,000; the font keeps what is used.
  expect(Object.keys(map).length).toBeLessThan(60);
});

test('a new icon in the code is found where it is written, typed or given to the UI kit', () => {
  fs.mkdirSync(FIXTURE_DIR, { recursive: true });
  // A line's place in this array is its line number in `where`: the rocket is the fifth entry,
  // hence `:5`. The last two strings have no icon type and must not be reported.
  fs.writeFileSync(
    FIXTURE,
    [
      "import React from 'react';",
      "import { IconButton } from 'react-native-paper';",
      "import Icon, { type IconName } from '../../src/cores/widgets/icons';",
      'function row(icon: IconName, title: string): string { return icon + title; }',
      'export const a = <Icon name="rocket" size={20} />;',
      "export const b = (open: boolean) => <IconButton icon={open ? 'eye' : 'eye-off'} />;",
      "export const c = row('robot', 'Robots');",
      "export const d = { icon: 'home' as IconName, title: 'not-an-icon' };",
      "export const e = 'unrelated-text';",
      '',
    ].join('\n'),
  );
  // The icons of LIBRARY_ICONS are added whatever files are given, with a component as `where`, so
  // the filter drops them.
  const uses = iconNamesInCode(committedGlyphMap(), [FIXTURE]).filter((use) =>
    use.where.startsWith('tmp/'),
  );
  expect(uses).toEqual([
    { name: 'rocket', where: 'tmp/icon_font_fixture/screen.tsx:5' },
    { name: 'eye', where: 'tmp/icon_font_fixture/screen.tsx:6' },
    { name: 'eye-off', where: 'tmp/icon_font_fixture/screen.tsx:6' },
    { name: 'robot', where: 'tmp/icon_font_fixture/screen.tsx:7' },
    { name: 'home', where: 'tmp/icon_font_fixture/screen.tsx:8' },
  ]);
});

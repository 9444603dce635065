/**
 * @jest-environment node
 */
// The lint rule that keeps colours in the theme module: a colour literal in a
// screen or widget fails, the palette does not, and the theme module itself
// and the tests may write colours.
import { Linter } from 'eslint';

// The app's own ESLint configuration, as `npm run lint` uses it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../../eslint.config.js') as Linter.Config[];

function colourErrors(code: string, file: string): string[] {
  const linter = new Linter({ configType: 'flat', cwd: process.cwd() });
  return (
    linter
      .verify(code, config, { filename: `${process.cwd()}/${file}` })
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.message)
      // The same rule refuses literal texts in screens (catalogue.test.android.tsx).
      .filter((message) => message.includes('colour'))
  );
}

const REFUSED =
  "Take the colour from the theme's semantic colours (useAppColors, themedStyles in src/cores/platform/theme.ts).";

describe('colour literals', () => {
  test.each([
    ["const c = '#FFFFFF';", 1],
    ["const c = '#fff';", 1],
    ["const c = '#31703980';", 1],
    ["const c = 'rgba(0, 0, 0, 0.4)';", 1],
    ["const c = 'rgb(1,2,3)';", 1],
    ['const c = `rgba(${1}, 2, 3, 0.5)`;', 1],
    ["const t = '#1';", 0],
    ["const t = 'settings-row-#3';", 0],
    ['const t = `tile-${2}`;', 0],
  ])('%s in a screen: %i refusal(s)', (code, count) => {
    expect(colourErrors(code, 'src/pages/home/home_fragment.tsx')).toEqual(
      Array<string>(count).fill(REFUSED),
    );
  });

  test('a JSX colour attribute is refused too', () => {
    const code =
      'export const A = () => <View style={{}} accessibilityHint="x" color="#000000" />;';
    expect(colourErrors(code, 'src/cores/widgets/offline_line.tsx')).toEqual([REFUSED]);
  });

  test.each([
    'src/cores/platform/theme.ts',
    'src/pages/forms.test.ts',
    'src/test_support/web_platform.ts',
  ])('%s may write colours', (file) => {
    expect(colourErrors("export const c = '#FFFFFF';", file)).toEqual([]);
  });
});

describe('font sizes', () => {
  function fontSizeErrors(code: string, file: string): string[] {
    const linter = new Linter({ configType: 'flat', cwd: process.cwd() });
    return linter
      .verify(code, config, { filename: `${process.cwd()}/${file}` })
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.message)
      .filter((message) => message.includes('font size'));
  }

  test.each([
    ['const s = { title: { fontSize: 18 } };', 1],
    ['const s = { title: { fontSize: typeScale.title } };', 0],
    ['const s = { title: { lineHeight: 20 } };', 0],
  ])('%s in a widget: %i refusal(s)', (code, count) => {
    expect(fontSizeErrors(code, 'src/cores/widgets/settings_row.tsx')).toEqual(
      Array<string>(count).fill(
        'Take the font size from typeScale in src/cores/platform/theme.ts.',
      ),
    );
  });
});

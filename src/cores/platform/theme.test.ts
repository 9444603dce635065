// The written-out theme colours are exactly what the Material colour
// utilities derive from the seed colour.
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import {
  darkColors,
  darkTheme,
  lightColors,
  lightTheme,
  SEED_COLOR,
  SEED_DARK_NEUTRAL_TONES,
  SEED_DARK_SCHEME,
  SEED_NEUTRAL_TONES,
  SEED_SCHEME,
  withAlpha,
} from './theme';

describe('app theme', () => {
  // Derived once for the whole suite: the schemes check the role tables, the neutral palette
  // checks the elevation tones.
  const generated = themeFromSourceColor(SEED_COLOR);
  // toJSON gives each role as an ARGB integer, so the tests pass it through hexFromArgb before
  // comparing it with the written text.
  const light = generated.schemes.light.toJSON() as Record<string, number>;
  const dark = generated.schemes.dark.toJSON() as Record<string, number>;

  test('the seed is the brand green', () => {
    expect(SEED_COLOR).toBe(0xff317039);
  });

  test('every scheme colour is the one derived from the seed', () => {
    // The roles come from the written table, so this checks the value of each role listed there,
    // not whether the library has further roles.
    const derived = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [role, hexFromArgb(light[role])]),
    );
    expect(SEED_SCHEME).toEqual(derived);
    // Read from the built theme, this also shows that the seed scheme wins over the Paper defaults
    // spread before it.
    expect(lightTheme.colors.primary).toBe(hexFromArgb(light.primary));
  });

  test('every dark scheme colour is the one derived from the seed', () => {
    const derived = Object.fromEntries(
      Object.keys(SEED_DARK_SCHEME).map((role) => [role, hexFromArgb(dark[role])]),
    );
    // Arrays compare in order, so both tables must list the same roles in the same sequence.
    expect(Object.keys(SEED_DARK_SCHEME)).toEqual(Object.keys(SEED_SCHEME));
    expect(SEED_DARK_SCHEME).toEqual(derived);
    expect(darkTheme.dark).toBe(true);
    expect(darkTheme.colors.primary).toBe('#8bd88e');
    expect(darkTheme.colors.background).toBe(hexFromArgb(dark.background));
  });

  test('the dark elevation levels are the neutral tones 12 to 24', () => {
    // Position sets the level: tone 12 is level1, tone 17 is level2, and so on up to tone 24 at
    // level5.
    const tones = [12, 17, 20, 22, 24] as const;
    for (const tone of tones) {
      expect(SEED_DARK_NEUTRAL_TONES[tone]).toBe(
        hexFromArgb(generated.palettes.neutral.tone(tone)),
      );
    }
    // The cast only satisfies the type checker; at run time the keys are level1 to level5. The
    // transparent level0 is not compared.
    expect([1, 2, 3, 4, 5].map((n) => darkTheme.colors.elevation[`level${n}` as 'level1'])).toEqual(
      tones.map((tone) => SEED_DARK_NEUTRAL_TONES[tone]),
    );
  });

  test('the elevation levels are the neutral tones 96 to 88', () => {
    // The light theme goes the other way, darker with height: level1 is tone 96 and level5 is tone
    // 88.
    const tones = [96, 94, 92, 90, 88] as const;
    for (const tone of tones) {
      expect(SEED_NEUTRAL_TONES[tone]).toBe(hexFromArgb(generated.palettes.neutral.tone(tone)));
    }
    expect(
      [1, 2, 3, 4, 5].map((n) => lightTheme.colors.elevation[`level${n}` as 'level1']),
    ).toEqual(tones.map((tone) => SEED_NEUTRAL_TONES[tone]));
  });

  test('the brand colours keep their values and roles in both themes', () => {
    for (const colors of [lightColors, darkColors]) {
      expect(colors.brand).toBe('#317039');
      expect(colors.onBrand).toBe('#FFFFFF');
      expect(colors.accent).toBe('#F1BE49');
    }
    // The outline is the one seed role buildTheme overrides: it takes the border colour, so the
    // light theme has #BDBDBD and not the scheme's #72796f.
    expect(lightTheme.colors.outline).toBe('#BDBDBD');
    expect(darkTheme.colors.outline).toBe(darkColors.border);
    // toBe compares identity: the theme must carry the table itself, the object themedStyles uses
    // as its cache key.
    expect(lightTheme.appColors).toBe(lightColors);
    expect(darkTheme.appColors).toBe(darkColors);
  });

  test('the dark theme has a colour of its own for every light one', () => {
    // Six digits exactly, the form withAlpha can read; a colour name or an rgba() text fails.
    const hex = /^#[0-9a-f]{6}$/i;
    // Sorted first, so only the set of roles has to match, not their order.
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    for (const [role, value] of Object.entries(darkColors)) {
      // headerGradient holds three colours; wrapping the single values lets one check serve both
      // shapes.
      const values: unknown[] = Array.isArray(value) ? value : [value];
      // The role is compared along with the result, so a failure names the colour at fault.
      expect([role, values.every((one) => typeof one === 'string' && hex.test(one))]).toEqual([
        role,
        true,
      ]);
    }
    // The page and its text are dark and light.
    expect(darkColors.background).toBe('#1a1c19');
    expect(darkColors.text).toBe('#e2e3dd');
  });

  // The light theme is the app's look from before the themes: each role keeps
  // the colour its screens drew.
  test.each([
    ['background', '#FFFFFF'],
    ['surface', '#FFFFFF'],
    ['surfaceDisabled', '#EEEEEE'],
    ['chip', '#F1F1F1'],
    ['headerTint', '#F3F7F2'],
    ['figuresFill', '#F7F9F6'],
    ['figuresBorder', '#E3EAE1'],
    ['noticeTint', '#EEF4EC'],
    ['tabBar', '#FBF6E9'],
    ['tabBarBorder', '#E6DFC8'],
    ['border', '#BDBDBD'],
    ['divider', '#E0E0E0'],
    ['searchBorder', '#DDE3DA'],
    ['text', '#1F1F1F'],
    ['textStrong', '#000000'],
    ['textSoft', '#333333'],
    ['textCaption', '#424242'],
    ['textFooter', '#4A4A4A'],
    ['icon', '#616161'],
    ['textSecondary', '#616161'],
    ['textMuted', '#6B6B6B'],
    ['textSubtle', '#757575'],
    ['textFaint', '#7A7A7A'],
    ['textHint', '#8A8A8A'],
    ['textDisabled', '#9E9E9E'],
    ['figureLabel', '#5F6B5C'],
    ['brandText', '#317039'],
    ['tabSelected', '#317039'],
    ['onAccent', '#000000'],
    ['onAccentSoft', '#1F1F1F'],
    ['snackBar', '#2f312d'],
    ['onSnackBar', '#FFFFFF'],
    ['success', '#2E7D32'],
    ['failure', '#C62828'],
    ['notice', '#EF6C00'],
    ['dangerText', '#C62828'],
    ['destructive', '#E53935'],
    ['destructiveText', '#E53935'],
    ['destructiveTextSoft', '#EF9A9A'],
    ['assigned', '#66BB6A'],
    ['unassigned', '#F57F17'],
    ['edit', '#1D504B'],
    ['banner', '#1F1F1F'],
    ['onBanner', '#FFFFFF'],
  ] as const)('the light %s is %s', (role, value) => {
    // The comparison is case-sensitive, so a value rewritten in the other letter case fails too.
    expect(lightColors[role]).toBe(value);
  });

  test('the profile header keeps its gradient in both themes', () => {
    // toEqual compares contents, as each table builds its own gradient array.
    expect(lightColors.headerGradient).toEqual(['#000000', '#0F2A14', '#1D4D26']);
    expect(darkColors.headerGradient).toEqual(lightColors.headerGradient);
  });

  test.each([
    ['#317039', 0.12, 'rgba(49, 112, 57, 0.12)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['#e53935', 1, 'rgba(229, 57, 53, 1)'],
  ])('withAlpha(%s, %s) is %s', (color, alpha, expected) => {
    // Each pair of hex digits becomes a decimal number (31 is 49, 70 is 112, 39 is 57) and alpha
    // is written as given. The last row covers lower-case digits.
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  test('withAlpha refuses a colour it cannot read', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => withAlpha('green', 0.5)).toThrow('withAlpha expects #RRGGBB, got green');
  });
});

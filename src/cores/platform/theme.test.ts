// The written-out theme colours are exactly what the Material colour
// utilities derive from the seed colour.
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { appTheme, palette, SEED_COLOR, SEED_NEUTRAL_TONES, SEED_SCHEME, withAlpha } from './theme';

describe('app theme', () => {
  const generated = themeFromSourceColor(SEED_COLOR);
  const light = generated.schemes.light.toJSON() as Record<string, number>;

  test('the seed is the brand green', () => {
    expect(SEED_COLOR).toBe(0xff317039);
  });

  test('every scheme colour is the one derived from the seed', () => {
    const derived = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [role, hexFromArgb(light[role])]),
    );
    expect(SEED_SCHEME).toEqual(derived);
    expect(appTheme.colors.primary).toBe(hexFromArgb(light.primary));
  });

  test('the elevation levels are the neutral tones 96 to 88', () => {
    const tones = [96, 94, 92, 90, 88] as const;
    for (const tone of tones) {
      expect(SEED_NEUTRAL_TONES[tone]).toBe(hexFromArgb(generated.palettes.neutral.tone(tone)));
    }
    expect([1, 2, 3, 4, 5].map((n) => appTheme.colors.elevation[`level${n}` as 'level1'])).toEqual(
      tones.map((tone) => SEED_NEUTRAL_TONES[tone]),
    );
  });

  test('the brand colours keep their values, and Paper draws with the same ones', () => {
    expect(palette.brandGreen).toBe('#317039');
    expect(palette.accentAmber).toBe('#F1BE49');
    expect(appTheme.colors.outline).toBe(palette.fieldBorder);
  });

  test.each([
    ['#317039', 0.12, 'rgba(49, 112, 57, 0.12)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['#e53935', 1, 'rgba(229, 57, 53, 1)'],
  ])('withAlpha(%s, %s) is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  test('withAlpha refuses a colour it cannot read', () => {
    expect(() => withAlpha('green', 0.5)).toThrow('withAlpha expects #RRGGBB, got green');
  });
});

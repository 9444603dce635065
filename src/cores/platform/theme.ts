// The app's Material 3 theme, generated from the brand green seed colour.
//
// The scheme below is what the Material colour utilities derive from
// SEED_COLOR (light scheme, and the neutral palette's tones 96 to 88 for the
// elevation levels). It is written out rather than computed at start-up, so
// the colour library stays out of the app's start-up JavaScript;
// theme.test.ts derives it again and fails when the two differ.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff317039;
export const BRAND_GREEN = '#317039';
export const ACCENT_AMBER = '#F1BE49';
export const SUCCESS_GREEN = '#2E7D32';
export const FAILURE_RED = '#C62828';
export const NOTICE_ORANGE = '#EF6C00';

/** The light scheme of SEED_COLOR. */
export const SEED_SCHEME = {
  primary: '#206c2f',
  onPrimary: '#ffffff',
  primaryContainer: '#a6f5a8',
  onPrimaryContainer: '#002106',
  secondary: '#526350',
  onSecondary: '#ffffff',
  secondaryContainer: '#d4e8d0',
  onSecondaryContainer: '#101f10',
  tertiary: '#39656c',
  onTertiary: '#ffffff',
  tertiaryContainer: '#bcebf2',
  onTertiaryContainer: '#001f23',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fcfdf7',
  onBackground: '#1a1c19',
  surface: '#fcfdf7',
  onSurface: '#1a1c19',
  surfaceVariant: '#dee5d9',
  onSurfaceVariant: '#424940',
  outline: '#72796f',
  outlineVariant: '#c2c9bd',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2f312d',
  inverseOnSurface: '#f0f1eb',
  inversePrimary: '#8bd88e',
} as const;

/** Tones of the seed's neutral palette used for the surface elevations. */
export const SEED_NEUTRAL_TONES = {
  96: '#f3f4ee',
  94: '#edeee8',
  92: '#e8e9e3',
  90: '#e2e3dd',
  88: '#dcddd8',
} as const;

function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      ...SEED_SCHEME,
      elevation: {
        level0: 'transparent',
        level1: SEED_NEUTRAL_TONES[96],
        level2: SEED_NEUTRAL_TONES[94],
        level3: SEED_NEUTRAL_TONES[92],
        level4: SEED_NEUTRAL_TONES[90],
        level5: SEED_NEUTRAL_TONES[88],
      },
    },
  };
}

export const appTheme: MD3Theme = buildTheme();

// The app's Material 3 theme, generated from the brand green seed colour.
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff317039;
export const BRAND_GREEN = '#317039';
export const ACCENT_AMBER = '#F1BE49';
export const SUCCESS_GREEN = '#2E7D32';
export const FAILURE_RED = '#C62828';
export const NOTICE_ORANGE = '#EF6C00';

function buildTheme(): MD3Theme {
  const generated = themeFromSourceColor(SEED_COLOR);
  const s = generated.schemes.light;
  const hex = (argb: number): string => hexFromArgb(argb);
  const neutral = generated.palettes.neutral;
  return {
    ...MD3LightTheme,
    dark: false,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(s.primary),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: hex(s.background),
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface: hex(s.onSurface),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: hex(neutral.tone(96)),
        level2: hex(neutral.tone(94)),
        level3: hex(neutral.tone(92)),
        level4: hex(neutral.tone(90)),
        level5: hex(neutral.tone(88)),
      },
    },
  };
}

export const appTheme: MD3Theme = buildTheme();

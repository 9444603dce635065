// The app's Material 3 theme, generated from the brand green seed colour.
//
// The scheme below is what the Material colour utilities derive from
// SEED_COLOR (light scheme, and the neutral palette's tones 96 to 88 for the
// elevation levels). It is written out rather than computed at start-up, so
// the colour library stays out of the app's start-up JavaScript;
// theme.test.ts derives it again and fails when the two differ.
// `DefaultTheme` is the kit's light Material 3 theme (MD3LightTheme), under
// the name its Babel plugin maps to one file.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff317039;

/**
 * The app's named colours. Screens and widgets take every colour from here
 * (lint refuses a colour literal anywhere else), so that the Material theme
 * below and the app's own widgets draw from one set.
 */
export const palette = {
  /** Filled action buttons, splash and initialization backgrounds, selected tab. */
  brandGreen: '#317039',
  /** Splash badge, retry button, selected filter chip, selected tab's icon and label. */
  accentAmber: '#F1BE49',
  /** Snack bars: success, failure, notice. */
  successGreen: '#2E7D32',
  failureRed: '#C62828',
  noticeOrange: '#EF6C00',
  /** Destructive actions: the sign-out confirmation, the delete row, the card's put-off. */
  destructiveRed: '#E53935',
  destructiveRedLight: '#EF9A9A',
  /** The referent card's assignment states and its edit action. */
  assignedGreen: '#66BB6A',
  unassignedAmber: '#F57F17',
  editTeal: '#1D504B',
  /** The profile header's gradient, top left to bottom right. */
  headerGradientTop: '#000000',
  headerGradientMiddle: '#0F2A14',
  headerGradientBottom: '#1D4D26',

  white: '#FFFFFF',
  black: '#000000',
  /** Titles and body text; the dashboard's warning banner background. */
  ink: '#1F1F1F',
  inkSoft: '#333333',
  textDark: '#424242',
  textMid: '#616161',
  textMuted: '#6B6B6B',
  textSubtle: '#757575',
  textFaint: '#7A7A7A',
  textHint: '#8A8A8A',
  textDisabled: '#9E9E9E',
  textFooter: '#4A4A4A',
  labelGreen: '#5F6B5C',

  /** Field frames (text fields, pickers, search boxes) and disabled icons. */
  fieldBorder: '#BDBDBD',
  fieldDisabledFill: '#EEEEEE',
  divider: '#E0E0E0',
  chipFill: '#F1F1F1',

  /** The dashboard's header block, figures box and notices. */
  headerTint: '#F3F7F2',
  figuresFill: '#F7F9F6',
  figuresBorder: '#E3EAE1',
  searchBorder: '#DDE3DA',
  noticeTint: '#EEF4EC',
  /** The bottom tab bar. */
  tabBarFill: '#FBF6E9',
  tabBarBorder: '#E6DFC8',
} as const;

export type PaletteColor = keyof typeof palette;

/** `color` (a "#RRGGBB" palette colour) at the given opacity, as an rgba() text. */
export function withAlpha(color: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) throw new Error(`withAlpha expects #RRGGBB, got ${color}`);
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The spacing scale: gaps, paddings and margins. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Corner radii. `field` is the one of Paper's outlined text fields (the theme's roundness). */
export const radius = {
  field: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  pill: 999,
} as const;

/** The frame shared by every input of the app: outlined fields, pickers, search boxes. */
export const fieldFrame = {
  borderColor: palette.fieldBorder,
  borderWidth: 1,
  borderRadius: radius.field,
  // The visible frame of Paper's outlined field: 56 high, its outline 6 below
  // the top (room for the floating label).
  minHeight: 50,
} as const;

export const BRAND_GREEN = palette.brandGreen;
export const ACCENT_AMBER = palette.accentAmber;
export const SUCCESS_GREEN = palette.successGreen;
export const FAILURE_RED = palette.failureRed;
export const NOTICE_ORANGE = palette.noticeOrange;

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
    roundness: radius.field,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      ...SEED_SCHEME,
      // Outlined text fields share the light grey frame of the app's pickers
      // and search boxes.
      outline: palette.fieldBorder,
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

// The app's Material 3 theme, generated from the brand green seed colour.
//
// The schemes below are what the Material colour utilities derive from
// SEED_COLOR (light and dark schemes, and tones of the neutral palette for
// the elevation levels). They are written out rather than computed at start-up, so
// the colour library stays out of the app's start-up JavaScript;
// theme.test.ts derives them again and fails when the two differ.
// `DefaultTheme` is the kit's light Material 3 theme (MD3LightTheme), under
// the name its Babel plugin maps to one file.
import { StyleSheet } from 'react-native';
import { DefaultTheme as MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import type { ThemeMode } from './theme_choice';

export const SEED_COLOR = 0xff317039;

/**
 * The raw tones the app paints with, by hue. A grey's key is its tone, the
 * perceived lightness from 0 (black) to 100 (white); `night` is the seed's
 * own neutral palette (a green-tinted grey), whose tones draw the dark theme.
 * Screens never take a tone: they take the semantic colours below.
 */
export const tones = {
  grey: {
    100: '#FFFFFF',
    95: '#F1F1F1',
    94: '#EEEEEE',
    89: '#E0E0E0',
    77: '#BDBDBD',
    65: '#9E9E9E',
    58: '#8A8A8A',
    51: '#7A7A7A',
    49: '#757575',
    45: '#6B6B6B',
    41: '#616161',
    32: '#4A4A4A',
    28: '#424242',
    21: '#333333',
    12: '#1F1F1F',
    0: '#000000',
  },
  /** Light greys tinted with the brand green. */
  sage: {
    98: '#F7F9F6',
    97: '#F3F7F2',
    96: '#EEF4EC',
    92: '#E3EAE1',
    90: '#DDE3DA',
    44: '#5F6B5C',
  },
  /** The tab bar's warm light greys. */
  cream: { 97: '#FBF6E9', 89: '#E6DFC8' },
  /** The seed's neutral palette (night) and neutral-variant palette (nightVariant). */
  night: {
    10: '#1a1c19',
    12: '#1e201d',
    17: '#282b27',
    20: '#2f312d',
    24: '#373a36',
    30: '#454743',
    60: '#8f918c',
    70: '#aaaca6',
    80: '#c6c7c1',
    90: '#e2e3dd',
    95: '#f0f1eb',
  },
  nightVariant: { 20: '#2c322a', 30: '#424940', 60: '#8c9389', 80: '#c2c9bd' },
  green: {
    /** The brand green, the seed itself. */
    brand: '#317039',
    /** The seed's primary palette at tones 30 and 80. */
    deep: '#00531b',
    light: '#8bd88e',
    success: '#2E7D32',
    /** Material green 400. */
    assigned: '#66BB6A',
    teal: '#1D504B',
    gradientMiddle: '#0F2A14',
    gradientBottom: '#1D4D26',
  },
  amber: { accent: '#F1BE49', /** Material yellow 900. */ deep: '#F57F17' },
  orange: { notice: '#EF6C00', deep: '#C25100' },
  red: {
    /** Material red 800, red 600, red 300 and red 200. */
    800: '#C62828',
    600: '#E53935',
    300: '#E57373',
    200: '#EF9A9A',
    /** The seed scheme's dark error colour. */
    soft: '#FFB4AB',
  },
} as const;

/**
 * What each colour is for. Every screen and widget takes its colours from
 * here, through `useAppColors()` or `themedStyles()`, so a theme is one table
 * of these roles and no screen has code of its own for it.
 */
export type AppColors = {
  /** Page backgrounds, the navigation's cards and scenes. */
  background: string;
  /** Fields, sheets, the settings' tab strip. */
  surface: string;
  /** A disabled picker's fill. */
  surfaceDisabled: string;
  /** The list's filter chips. */
  chip: string;
  /** The dashboard's header block. */
  headerTint: string;
  /** The dashboard's figures box and its frame. */
  figuresFill: string;
  figuresBorder: string;
  /** The notices on the login page and the registration form. */
  noticeTint: string;
  /** The bottom tab bar and its top line. */
  tabBar: string;
  tabBarBorder: string;
  /** Behind dialogs and sheets (given an alpha), and text shadows. */
  scrim: string;

  /** Field frames, chevrons, disabled icons; Paper's outline. */
  border: string;
  /** Lines between parts of a page. */
  divider: string;
  /** The dashboard's search box frame. */
  searchBorder: string;

  /** Titles and body text. */
  text: string;
  /** The strongest text: the login title, row titles, the card's values. */
  textStrong: string;
  /** The dashboard's header label. */
  textSoft: string;
  /** A picker's caption. */
  textCaption: string;
  /** The login page's footer. */
  textFooter: string;
  /** The settings rows' icons. */
  icon: string;
  /** Second lines of a record: the outbox's commune and time. */
  textSecondary: string;
  /** Subtitles, the offline line, an unselected tab's label. */
  textMuted: string;
  /** Labels and row subtitles, the search icon, a picker's hint. */
  textSubtle: string;
  /** An empty list's explanation. */
  textFaint: string;
  /** Placeholders and the bottom tab bar's unselected items. */
  textHint: string;
  /** A disabled row's title. */
  textDisabled: string;
  /** The dashboard figures' labels. */
  figureLabel: string;

  /** The brand green as a fill: filled buttons, splash, headers, the selected tab. */
  brand: string;
  /** Text and icons on the brand green (and on the other filled buttons). */
  onBrand: string;
  /** The brand green as text or an icon on a page: links, text buttons, spinners. */
  brandText: string;
  /** The selected item's pill in the bottom tab bar. */
  tabSelected: string;
  /** The accent amber as a fill, and as text on the brand green. */
  accent: string;
  /** Text on the accent amber: black, and the near-black of badges and chips. */
  onAccent: string;
  onAccentSoft: string;

  /** Snack bars: a plain one, success, failure and notice, and their text. */
  snackBar: string;
  onSnackBar: string;
  success: string;
  failure: string;
  notice: string;
  /** An error message on a page. */
  dangerText: string;
  /** Destructive actions: the filled button, then red texts and their lighter tone. */
  destructive: string;
  destructiveText: string;
  destructiveTextSoft: string;

  /** The referent card's assignment states (frames, the station's name) and edit action. */
  assigned: string;
  unassigned: string;
  edit: string;
  /** The dashboard's warning banner and its text. */
  banner: string;
  onBanner: string;
  /** The profile header's gradient, top left to bottom right (the same in both themes). */
  headerGradient: readonly [string, string, string];
};

/** The light theme: the app as it has always looked. */
export const lightColors: AppColors = {
  background: tones.grey[100],
  surface: tones.grey[100],
  surfaceDisabled: tones.grey[94],
  chip: tones.grey[95],
  headerTint: tones.sage[97],
  figuresFill: tones.sage[98],
  figuresBorder: tones.sage[92],
  noticeTint: tones.sage[96],
  tabBar: tones.cream[97],
  tabBarBorder: tones.cream[89],
  scrim: tones.grey[0],

  border: tones.grey[77],
  divider: tones.grey[89],
  searchBorder: tones.sage[90],

  text: tones.grey[12],
  textStrong: tones.grey[0],
  textSoft: tones.grey[21],
  textCaption: tones.grey[28],
  textFooter: tones.grey[32],
  icon: tones.grey[41],
  textSecondary: tones.grey[41],
  textMuted: tones.grey[45],
  textSubtle: tones.grey[49],
  textFaint: tones.grey[51],
  textHint: tones.grey[58],
  textDisabled: tones.grey[65],
  figureLabel: tones.sage[44],

  brand: tones.green.brand,
  onBrand: tones.grey[100],
  brandText: tones.green.brand,
  tabSelected: tones.green.brand,
  accent: tones.amber.accent,
  onAccent: tones.grey[0],
  onAccentSoft: tones.grey[12],

  snackBar: tones.night[20],
  onSnackBar: tones.grey[100],
  success: tones.green.success,
  failure: tones.red[800],
  notice: tones.orange.notice,
  dangerText: tones.red[800],
  destructive: tones.red[600],
  destructiveText: tones.red[600],
  destructiveTextSoft: tones.red[200],

  assigned: tones.green.assigned,
  unassigned: tones.amber.deep,
  edit: tones.green.teal,
  banner: tones.grey[12],
  onBanner: tones.grey[100],
  headerGradient: [tones.grey[0], tones.green.gradientMiddle, tones.green.gradientBottom],
};

/**
 * The dark theme: the seed's dark surfaces and light text. Every text keeps
 * at least 4.5:1 against what it is drawn on; the brand green and the amber
 * keep their roles (a deeper green under the amber of the selected tab, a
 * light green where the brand colour is a text on the dark page).
 */
export const darkColors: AppColors = {
  background: tones.night[10],
  surface: tones.night[12],
  surfaceDisabled: tones.night[20],
  chip: tones.night[24],
  headerTint: tones.night[17],
  figuresFill: tones.night[12],
  figuresBorder: tones.nightVariant[30],
  noticeTint: tones.night[20],
  tabBar: tones.night[12],
  tabBarBorder: tones.nightVariant[30],
  scrim: tones.grey[0],

  border: tones.nightVariant[60],
  divider: tones.nightVariant[30],
  searchBorder: tones.nightVariant[60],

  text: tones.night[90],
  textStrong: tones.night[95],
  textSoft: tones.night[90],
  textCaption: tones.night[80],
  textFooter: tones.night[80],
  icon: tones.nightVariant[80],
  textSecondary: tones.nightVariant[80],
  textMuted: tones.nightVariant[80],
  textSubtle: tones.nightVariant[80],
  textFaint: tones.nightVariant[80],
  textHint: tones.night[70],
  textDisabled: tones.night[60],
  figureLabel: tones.nightVariant[80],

  brand: tones.green.brand,
  onBrand: tones.grey[100],
  brandText: tones.green.light,
  tabSelected: tones.green.deep,
  accent: tones.amber.accent,
  onAccent: tones.grey[0],
  onAccentSoft: tones.grey[12],

  snackBar: tones.night[30],
  onSnackBar: tones.grey[100],
  success: tones.green.success,
  failure: tones.red[800],
  notice: tones.orange.deep,
  dangerText: tones.red.soft,
  destructive: tones.red[800],
  destructiveText: tones.red[200],
  destructiveTextSoft: tones.red[300],

  assigned: tones.green.assigned,
  unassigned: tones.amber.deep,
  edit: tones.green.teal,
  banner: tones.night[30],
  onBanner: tones.grey[100],
  headerGradient: [tones.grey[0], tones.green.gradientMiddle, tones.green.gradientBottom],
};

/** `color` (a "#RRGGBB" colour) at the given opacity, as an rgba() text. */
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

/**
 * The frame shared by every input of the app: outlined fields, pickers,
 * search boxes (its colour is the theme's `border`).
 */
export const fieldFrame = {
  borderWidth: 1,
  borderRadius: radius.field,
  // The visible frame of Paper's outlined field: 56 high, its outline 6 below
  // the top (room for the floating label).
  minHeight: 50,
} as const;

/** The type scale: every font size of the app. */
export const typeScale = {
  /** The login footer, the role badge. */
  caption: 12,
  /** Subtitles, tile labels, the offline line. */
  footnote: 13,
  /** Chips, the selected tab's title, the warning banner. */
  label: 14,
  /** Row titles, buttons, the search box. */
  body: 15,
  /** Status lines, picker texts, the card's panel title. */
  bodyLarge: 16,
  /** An empty list's title. */
  titleSmall: 17,
  /** Section and app-bar titles, the greeting, a referent's name. */
  title: 18,
  /** The splash badge, a large empty-list title. */
  titleLarge: 20,
  /** The web's pull-to-refresh hint. */
  headline: 22,
  /** The agent's name in the profile header. */
  headlineLarge: 24,
  /** The dashboard's figures. */
  display: 26,
} as const;

type SeedScheme = Record<
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'background'
  | 'onBackground'
  | 'surface'
  | 'onSurface'
  | 'surfaceVariant'
  | 'onSurfaceVariant'
  | 'outline'
  | 'outlineVariant'
  | 'shadow'
  | 'scrim'
  | 'inverseSurface'
  | 'inverseOnSurface'
  | 'inversePrimary',
  string
>;

/** The light scheme of SEED_COLOR. */
export const SEED_SCHEME: SeedScheme = {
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
};

/** The dark scheme of SEED_COLOR. */
export const SEED_DARK_SCHEME: SeedScheme = {
  primary: '#8bd88e',
  onPrimary: '#003910',
  primaryContainer: '#00531b',
  onPrimaryContainer: '#a6f5a8',
  secondary: '#b9ccb5',
  onSecondary: '#243424',
  secondaryContainer: '#3a4b39',
  onSecondaryContainer: '#d4e8d0',
  tertiary: '#a1ced6',
  onTertiary: '#00363c',
  tertiaryContainer: '#1f4d53',
  onTertiaryContainer: '#bcebf2',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffb4ab',
  background: '#1a1c19',
  onBackground: '#e2e3dd',
  surface: '#1a1c19',
  onSurface: '#e2e3dd',
  surfaceVariant: '#424940',
  onSurfaceVariant: '#c2c9bd',
  outline: '#8c9389',
  outlineVariant: '#424940',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#e2e3dd',
  inverseOnSurface: '#2f312d',
  inversePrimary: '#206c2f',
};

/**
 * Tones of the seed's neutral palette used for the surface elevations: from
 * just under the light surface downwards, and from just above the dark
 * surface (tone 10) upwards.
 */
export const SEED_NEUTRAL_TONES = {
  96: '#f3f4ee',
  94: '#edeee8',
  92: '#e8e9e3',
  90: '#e2e3dd',
  88: '#dcddd8',
} as const;
export const SEED_DARK_NEUTRAL_TONES = {
  12: '#1e201d',
  17: '#282b27',
  20: '#2f312d',
  22: '#333532',
  24: '#373a36',
} as const;

/** Paper's theme with the app's own colours beside its Material ones. */
export type AppTheme = MD3Theme & { appColors: AppColors };

function buildTheme(mode: ThemeMode): AppTheme {
  const colors = mode === 'dark' ? darkColors : lightColors;
  const shared = {
    ...MD3LightTheme,
    roundness: radius.field,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    appColors: colors,
  };
  // Outlined text fields share the frame of the app's pickers and search boxes.
  const outline = colors.border;
  if (mode === 'light') {
    return {
      ...shared,
      dark: false,
      colors: {
        ...MD3LightTheme.colors,
        ...SEED_SCHEME,
        outline,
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
  // The kit's own dark theme is built on its default (purple) palettes: the
  // disabled and backdrop colours it derives are derived here from the seed's
  // dark scheme the same way.
  return {
    ...shared,
    dark: true,
    colors: {
      ...MD3LightTheme.colors,
      ...SEED_DARK_SCHEME,
      outline,
      surfaceDisabled: withAlpha(SEED_DARK_SCHEME.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(SEED_DARK_SCHEME.onSurface, 0.38),
      backdrop: withAlpha(tones.nightVariant[20], 0.4),
      elevation: {
        level0: 'transparent',
        level1: SEED_DARK_NEUTRAL_TONES[12],
        level2: SEED_DARK_NEUTRAL_TONES[17],
        level3: SEED_DARK_NEUTRAL_TONES[20],
        level4: SEED_DARK_NEUTRAL_TONES[22],
        level5: SEED_DARK_NEUTRAL_TONES[24],
      },
    },
  };
}

export const lightTheme: AppTheme = buildTheme('light');
export const darkTheme: AppTheme = buildTheme('dark');

/** The theme drawn for `mode`. */
export function themeFor(mode: ThemeMode): AppTheme {
  return mode === 'dark' ? darkTheme : lightTheme;
}

/** The semantic colours of the theme drawn now (the nearest PaperProvider's). */
export function useAppColors(): AppColors {
  const theme: Partial<AppTheme> = useTheme<AppTheme>();
  if (theme.appColors === undefined) {
    throw new Error(
      'useAppColors must be used inside a PaperProvider given lightTheme or darkTheme',
    );
  }
  return theme.appColors;
}

/**
 * A style sheet built from the theme's colours, made once per theme:
 * `const useStyles = themedStyles((colors) => ({ page: { backgroundColor: colors.background } }));`
 * then `const styles = useStyles();` in the component.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: AppColors) => T,
): () => T {
  const made = new Map<AppColors, T>();
  return function useThemedStyles(): T {
    const colors = useAppColors();
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = StyleSheet.create(build(colors));
      made.set(colors, styles);
    }
    return styles;
  };
}

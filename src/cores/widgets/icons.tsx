// The app's icons: a font holding only the Material Design glyphs that the
// code names (written by scripts/make_icon_font.ts from the code; the glyph
// codes are the Material Design font's own). The UI kit draws its icons from
// here too: Metro and Jest resolve `@expo/vector-icons/MaterialCommunityIcons`,
// which react-native-paper loads, to this module (metro.config.js,
// jest.config.js).
//
// On the phone the font is part of the APK (expo-font's config plugin in
// app.config.ts), so the first frame has its icons; on the web it is
// preloaded by index.html and declared before the first render.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/ruv-icons.json';
import { ICON_FONT_SOURCE } from './icon_font_source';

export const ICON_FONT_FAMILY = 'ruv-icons';

/** The names the font holds. */
export type IconName = keyof typeof glyphMap;

const Icon = createIconSet(glyphMap, ICON_FONT_FAMILY, ICON_FONT_SOURCE);

/** Declares the font before the first render (the web; the phone has it built in). */
export function declareIconFont(): void {
  Icon.loadFont().catch(() => undefined);
}

export function hasIcon(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

export default Icon;

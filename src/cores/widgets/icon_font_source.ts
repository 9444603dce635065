// The phone's copy of the icon font. A build made with `expo prebuild` has it
// built in (expo-font's config plugin), and the icon set never loads this
// asset; a development client without it loads it at start.
export const ICON_FONT_SOURCE: number = require('../../assets/fonts/ruv-icons.ttf');

// Expo's default Metro setup, with two changes.
//
// The UI kit draws its own icons (a chip's check, the date dialog's arrows)
// with `@expo/vector-icons/MaterialCommunityIcons` (or the same set under
// `react-native-vector-icons`, which Expo aliases to it), the whole 1.3 MB
// font: both resolve to the app's icon set, whose font holds only the
// glyphs the app draws (src/cores/widgets/icons.tsx).
//
// Firebase core keeps its heartbeats in IndexedDB through `idb`, and only
// after checking that IndexedDB exists. The phone's JavaScript runtime has no
// IndexedDB, so that code never runs there: `idb` resolves to an empty module
// in every bundle but the web one (where the app's own offline store uses it
// too).
//
// expo-sqlite links a database to the development tools, and only in a
// development build (behind `__DEV__`); a release bundle of the phone leaves
// those tools out.
//
// Expo inlines the EXPO_PUBLIC_* settings (the backend's base URL, Firebase's
// options) into the modules it transforms, and Metro's transform cache (under
// the temp folder) is keyed by the source files, not by those values: a build
// without `--clear` got the inlined values of an earlier build with other
// settings. The cache is keyed by the settings too, so every build, `expo
// start` and Gradle's bundling step included, carries the settings it is
// given.
const { getDefaultConfig } = require('expo/metro-config');

const crypto = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

/** A digest of every EXPO_PUBLIC_* value of this build's environment. */
function publicSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${publicSettingsKey(process.env)}`;
const ICONS = path.join(__dirname, 'src/cores/widgets/icons.tsx');
const ICON_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'idb' && platform !== 'web') return { type: 'empty' };
  if (ICON_SET_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  if (
    moduleName === 'expo/devtools' &&
    platform !== 'web' &&
    process.env.NODE_ENV === 'production' &&
    /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

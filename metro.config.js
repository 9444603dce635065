// Expo's default Metro setup, with one change for the phone bundles.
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
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'idb' && platform !== 'web') return { type: 'empty' };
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

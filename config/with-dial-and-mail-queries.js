// Expo config plugin: declares in the Android manifest that the app looks for
// apps handling "tel:" and "mailto:" links. From Android 11 on, without these
// <queries> entries the system hides the dialler and mail apps from the app,
// and the referent card's Call and Email buttons would always report failure.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'mailto'];

function withDialAndMailQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = manifest.queries ?? [];
    const intents = queries.flatMap((query) => query.intent ?? []);
    const declared = new Set(
      intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    );
    const missing = SCHEMES.filter((scheme) => !declared.has(scheme)).map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    if (missing.length > 0) {
      manifest.queries = [...queries, { intent: missing }];
    }
    return modConfig;
  });
}

module.exports = withDialAndMailQueries;

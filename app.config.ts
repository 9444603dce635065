import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { resolveSettings } =
  require('./config/build-settings.js') as typeof import('./config/build-settings');
const { applyBuildDefaults } =
  require('./config/build-defaults.js') as typeof import('./config/build-defaults');
/* eslint-enable @typescript-eslint/no-require-imports */

// Unset settings take their local-development defaults here, at build time,
// before the bundler inlines the EXPO_PUBLIC_* values. Then the settings are
// checked: a bad base URL fails the build (or `expo start`) with a message
// naming the setting.
applyBuildDefaults(process.env);
const settings = resolveSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'RUV Mobile',
  slug: 'ruv-mobile',
  scheme: 'ruvmobile',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'org.ruv.mobile',
    adaptiveIcon: {
      foregroundImage: './src/assets/images/icon.png',
      backgroundColor: '#317039',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'RUV Mobile',
    shortName: 'RUV Mobile',
    lang: 'en-US',
    themeColor: '#317039',
    favicon: './src/assets/images/icon.png',
  },
  plugins: ['expo-secure-store', './config/with-dial-and-mail-queries.js'],
  extra: {
    apiBaseUrl: settings.apiBaseUrl,
  },
});

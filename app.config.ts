import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { resolveSettings } =
  require('./config/build-settings.js') as typeof import('./config/build-settings');
const { applyBuildDefaults } =
  require('./config/build-defaults.js') as typeof import('./config/build-defaults');
const { androidVersionCode } =
  require('./config/android-version-code.js') as typeof import('./config/android-version-code');
/* eslint-enable @typescript-eslint/no-require-imports */

// Unset settings take their local-development defaults here, at build time,
// before the bundler inlines the EXPO_PUBLIC_* values; a release build gets
// none and fails naming each setting it lacks. Then the settings are checked:
// a bad base URL fails the build (or `expo start`) with a message naming the
// setting.
applyBuildDefaults(process.env);
const settings = resolveSettings(process.env);

const VERSION = '1.0.0';
const BRAND_GREEN = '#317039';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'RUV Mobile',
  slug: 'ruv-mobile',
  scheme: 'ruvmobile',
  version: VERSION,
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  // The phone's light or dark setting reaches the app (the settings' theme
  // row can follow it); the app draws its own theme either way.
  userInterfaceStyle: 'automatic',
  android: {
    package: 'org.ruv.mobile',
    versionCode: androidVersionCode(process.env, VERSION),
    // The session and the agent's offline copies stay on this phone: no
    // cloud or device-to-device backup takes them elsewhere.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './src/assets/images/adaptive-icon.png',
      monochromeImage: './src/assets/images/adaptive-icon-monochrome.png',
      backgroundColor: BRAND_GREEN,
    },
    // The app needs the network and nothing else: drop what the template and
    // the libraries' manifests add.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'RUV Mobile',
    shortName: 'RUV Mobile',
    lang: 'en-US',
    themeColor: BRAND_GREEN,
    favicon: './src/assets/images/icon.png',
  },
  plugins: [
    'expo-secure-store',
    // The icon font (scripts/make_icon_font.ts) built into the APK, so the
    // first frame has its icons; the app's `fontFamily: 'ruv-icons'`.
    ['expo-font', { fonts: ['./src/assets/fonts/ruv-icons.ttf'] }],
    // The native launch screen, so Android 12+ shows the brand green before
    // the app's own splash screen.
    [
      'expo-splash-screen',
      {
        backgroundColor: BRAND_GREEN,
        image: './src/assets/images/adaptive-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    // Applies userInterfaceStyle on Android.
    'expo-system-ui',
    // Dark navigation-bar buttons over the light theme's tab bar from the first
    // frame, with no scrim of the system's own: the app sets them to follow
    // its theme at run time (src/cores/platform/system_bars.tsx).
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    './config/with-dial-and-mail-queries.js',
  ],
  extra: {
    apiBaseUrl: settings.apiBaseUrl,
  },
});

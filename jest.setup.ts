import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { applyBuildDefaults } from './config/build-defaults';
import { installWebPlatform } from './src/test_support/web_platform';

// The build settings, as a local build fills them in.
applyBuildDefaults(process.env);

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The mock module's export is its default (a namespace would leave every
// named import, e.g. SafeAreaInsetsContext, undefined).
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts are files that the bundler serves; under Jest there is no file
// to load (and on the web flavour no asset registry to find it in).
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Native modules that the preset has no fake for, behind their packages'
// public JavaScript: the native side of expo-secure-store (the phone's
// session store; the web's is IndexedDB + WebCrypto, which jsdom lacks), and
// of expo-network on the phone (the browser's is its own). Packages find
// their native side with expo-modules-core's requireNativeModule(name),
// which the preset replaces; the fakes answer for these names.
type FakeModule = { default: unknown };
const nativeFakes: Record<string, () => unknown> = {
  ExpoSecureStore: () =>
    jest.requireActual<FakeModule>('./src/test_support/secure_store_native').default,
};
if (process.env.EXPO_OS !== 'web') {
  nativeFakes.ExpoNetwork = () =>
    jest.requireActual<FakeModule>('./src/test_support/network_native').default;
}
const modulesCore = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>(
  'expo-modules-core',
);
const presetRequireNativeModule = modulesCore.requireNativeModule;
modulesCore.requireNativeModule = (name: string) => {
  const fake = nativeFakes[name];
  return fake === undefined ? presetRequireNativeModule(name) : fake();
};
if (process.env.EXPO_OS === 'web') installWebPlatform();
// The native sides of expo-sqlite (the phone's offline data, on a real
// SQLite) and of expo-file-system's public API (the files of earlier
// versions, on real files), each in temporary folders of the test file.
if (process.env.EXPO_OS !== 'web') {
  jest.mock('./node_modules/expo-sqlite/build/ExpoSQLite', () =>
    jest.requireActual('./src/test_support/sqlite_native'),
  );
  // expo-sqlite's link to the development tools, which need a dev server.
  jest.mock('./node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
    registerDatabaseForDevToolsAsync: () => Promise.resolve(),
    unregisterDatabaseForDevToolsAsync: () => Promise.resolve(),
  }));
  // jest-expo replaces the whole legacy API with stubs; the real one runs here.
  jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));
  jest.mock('./node_modules/expo-file-system/src/legacy/ExponentFileSystem', () =>
    jest.requireActual('./src/test_support/file_system_legacy_native'),
  );
  afterAll(() => {
    jest
      .requireActual<typeof import('./src/test_support/sqlite_native')>(
        './src/test_support/sqlite_native',
      )
      .removeDatabases();
    jest
      .requireActual<typeof import('./src/test_support/file_system_legacy_native')>(
        './src/test_support/file_system_legacy_native',
      )
      .removeDocuments();
  });
}
// On the phone `fetch` is expo's, backed by a native module that Jest lacks.
// Expo keeps the environment's own fetch (Node's) as its "original" in
// development builds; tests use that one (msw intercepts it alike), so a test
// in a node environment can talk to the real local backend.
beforeAll(() => {
  const kept = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  const environmentFetch = kept.originalFetch ?? kept.originalfetch;
  if (environmentFetch !== undefined) globalThis.fetch = environmentFetch;
});

/* eslint-disable no-console -- the wrapper passes other warnings on to the console. */
// Every icon drawn in a test, the UI kit's own included, must be in the app's
// icon font (scripts/make_icon_font.ts): the icon set warns about any other
// name, and such a warning fails the test file.
const iconsNotInFont = new Set<string>();
const consoleWarn = console.warn;
beforeAll(() => {
  // A plain wrapper, not a mock: a test's jest.restoreAllMocks() keeps it.
  console.warn = (...args: unknown[]) => {
    const match = /^"(.+)" is not a valid icon name for family "ruv-icons"$/.exec(String(args[0]));
    if (match?.[1] !== undefined) iconsNotInFont.add(match[1]);
    else consoleWarn(...args);
  };
});
afterAll(() => {
  console.warn = consoleWarn;
  expect([...iconsNotInFont]).toEqual([]);
});
/* eslint-enable no-console */

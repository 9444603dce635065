// Tests run in a fixed time zone one hour ahead of UTC in winter, so date
// rules that mix local and UTC dates are exercised the same way everywhere.
process.env.TZ = 'Europe/Paris';

// Two projects: the Android and the web flavour of jest-expo, so a platform
// split that breaks one side fails the run.
const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|firebase|@firebase|color|msw|@mswjs|@open-draft|rettime|until-async|@material)';

const common = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [transformIgnore],
  // As in metro.config.js: the UI kit's icons come from the app's icon set.
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/cores/widgets/icons.tsx',
  },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/'],
  // The mutation runs' copies of the project.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    { ...common, preset: 'jest-expo/android', displayName: 'android' },
    { ...common, preset: 'jest-expo/web', displayName: 'web' },
  ],
};

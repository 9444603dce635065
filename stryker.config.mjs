// Mutation runs (`npm run mutate`): StrykerJS with its jest runner on the
// phone project. jest-expo's environment reports no per-test coverage, so
// coverage analysis is off and each mutant runs the tests that import the
// mutated file (findRelatedTests), taken from the module's own suite below.
//
// MUTATE_MODULE picks one module of the table (scripts/mutate.sh runs them
// one after the other); without it every module is mutated against every
// suite of the table, which takes far longer. MUTATE_TESTS (globs, comma
// separated) replaces the module's suites, for a quicker look.
const suites = {
  'src/cores/services/api_service.ts': ['src/cores/services/*.test.ts'],
  'src/utils/types/zev/json.ts': [
    'src/utils/types/zev/*.test.ts',
    'src/cores/services/api_service.test.ts',
  ],
  'src/cores/platform/session_store.ts': [
    'src/cores/platform/session_store.test.ts',
    'src/cores/services/*.test.ts',
  ],
  'src/pages/home/today_count.ts': ['src/pages/home/*.test.ts'],
  'src/cores/managers/referent_manager.ts': ['src/cores/managers/referent_manager*.test.ts'],
  'src/pages/initialization_page/initialization_page.tsx': [
    'src/pages/initialization_page/*.test.*',
    'src/pages/app_shell.test.tsx',
  ],
  'src/pages/setup_referent/setup_referent_page.tsx': [
    'src/pages/setup_referent/*.test.*',
    'src/pages/session_guards.test.android.tsx',
    'src/pages/phone_forms.test.android.tsx',
  ],
  'src/pages/settings/change_password_dialog.tsx': [
    'src/pages/settings/*.test.*',
    'src/pages/session_guards.test.android.tsx',
    'src/pages/phone_forms.test.android.tsx',
  ],
  'src/cores/widgets/zev_warning_banner.tsx': ['src/cores/widgets/zev_warning_banner*.test.*'],
  'src/cores/widgets/zev_referent_card.tsx': ['src/cores/widgets/zev_referent_card*.test.*'],
};

const only = process.env.MUTATE_MODULE;
if (only !== undefined && !(only in suites)) {
  throw new Error(`MUTATE_MODULE: no suite for ${only}; one of\n${Object.keys(suites).join('\n')}`);
}
const modules = only === undefined ? Object.keys(suites) : [only];
const globs = process.env.MUTATE_TESTS?.split(',') ?? modules.flatMap((module) => suites[module]);
const testMatch = [...new Set(globs)].map((glob) => `<rootDir>/${glob.trim()}`);

export default {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.android.config.js',
    config: { testMatch },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'off',
  concurrency: 6,
  timeoutMS: 30000,
  mutate: modules,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  ignorePatterns: [
    'dist',
    'dist-android',
    'dist-blank',
    'e2e/artifacts',
    'bench/out',
    'server/data',
    'reports',
    '.expo',
  ],
};

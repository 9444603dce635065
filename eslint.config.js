// ESLint flat config: Expo's rules, typescript-eslint, Prettier and the app's
// layer rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const fs = require('node:fs');
const path = require('node:path');

const { devDependencies } = require('./package.json');
const serverPackage = require('./server/package.json');

// server/ installs its own packages (`npm --prefix server ci`; `npm test` and
// `npm run demo` do it first). Until they are there, its imports of them
// cannot resolve: those package names are left unresolved-but-allowed, so the
// first lint after a plain `npm ci` passes, and every other rule (relative
// imports included) still checks the server's code.
const SERVER_PACKAGES = [
  ...Object.keys(serverPackage.dependencies ?? {}),
  ...Object.keys(serverPackage.devDependencies ?? {}),
];
const serverPackagesInstalled = fs.existsSync(
  path.join(path.dirname(require.resolve('./server/package.json')), 'node_modules'),
);
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const UNINSTALLED_SERVER_PACKAGES = serverPackagesInstalled
  ? []
  : [
      {
        files: ['server/**'],
        rules: {
          'import/no-unresolved': [
            'error',
            { ignore: SERVER_PACKAGES.map((name) => `^${escapeRegExp(name)}(/|$)`) },
          ],
        },
      },
    ];

// The app's layers, lowest first: a layer imports its own files and those of
// the layers below it, never one above. `src/utils` (domain records and JSON
// readers) sits under all of them; `config/` holds the build settings.
const LAYERS = ['types', 'platform', 'service', 'manager', 'widget', 'page'];
const below = (layer) => LAYERS.slice(0, LAYERS.indexOf(layer));

const COLOUR_MESSAGE =
  "Take the colour from the theme's semantic colours (useAppColors, themedStyles in src/cores/platform/theme.ts).";
const FONT_SIZE_MESSAGE = 'Take the font size from typeScale in src/cores/platform/theme.ts.';
const COLOUR_LITERALS = [
  {
    selector:
      'Literal[value=/^\\s*(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|rgba?\\(.*)\\s*$/]',
    message: COLOUR_MESSAGE,
  },
  {
    selector: 'TemplateElement[value.raw=/(#[0-9a-fA-F]{6}\\b|rgba?\\()/]',
    message: COLOUR_MESSAGE,
  },
  // The same rule keeps font sizes on the type scale.
  {
    selector: "Property[key.name='fontSize'] > Literal",
    message: FONT_SIZE_MESSAGE,
  },
];
const TEXT_MESSAGE =
  'Take the text from the catalogue (src/cores/platform/i18n/en.ts) through useT().';
// Props whose text a person reads or hears: a literal there is refused.
const TEXT_PROPS =
  'label|title|subtitle|placeholder|hint|accessibilityLabel|accessibilityHint|aria-label|text';
const TEXT_LITERALS = [
  {
    selector: `JSXAttribute[name.name=/^(${TEXT_PROPS})$/] > Literal[value=/[A-Za-z]/]`,
    message: TEXT_MESSAGE,
  },
  {
    selector: `JSXAttribute[name.name=/^(${TEXT_PROPS})$/] > JSXExpressionContainer > Literal[value=/[A-Za-z]/]`,
    message: TEXT_MESSAGE,
  },
];
const NOT_APP_CODE = [
  'src/test_support/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.test.*.ts',
  '**/*.test.*.tsx',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-blank/**',
      'server/node_modules/**',
      'server/data/**',
      'e2e/artifacts/**',
      '.expo/**',
      '.stryker-tmp/**',
      'reports/**',
      // The working folder of builds and tests (TMPDIR).
      'tmp/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The React Compiler is not used; these compiler-only checks reject the
      // platform's own idioms (Animated values kept in refs, effects that start
      // an async operation which later sets state).
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      'react-hooks/immutability': 'off',
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'Import one icon set directly, e.g. @expo/vector-icons/MaterialCommunityIcons.',
            },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message:
                "Use the app's icon set (src/cores/widgets/icons.tsx): its font holds the icons the code names.",
            },
          ],
        },
      ],
    },
  },
  {
    // Layers of the app (src/): which folder may import which.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { boundaries },
    settings: {
      // Resolves `./token_store` to token_store.ts / token_store.web.ts as
      // Metro does, so a dependency always lands on a known element.
      'import/resolver': {
        typescript: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'] },
        node: true,
      },
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import', 'require'],
      'boundaries/include': ['src/**/*', 'config/**/*'],
      'boundaries/elements': [
        { type: 'test-support', pattern: 'src/test_support' },
        { type: 'asset', pattern: 'src/assets' },
        { type: 'config', pattern: 'config' },
        { type: 'types', pattern: 'src/utils' },
        { type: 'platform', pattern: 'src/cores/platform' },
        { type: 'service', pattern: 'src/cores/services' },
        { type: 'manager', pattern: 'src/cores/managers' },
        { type: 'widget', pattern: 'src/cores/widgets' },
        // One element per screen folder: its files import each other freely.
        { type: 'page', pattern: 'src/pages/*', capture: ['screen'] },
      ],
      'boundaries/files': [
        {
          category: 'test',
          pattern: ['**/*.test.ts', '**/*.test.tsx', '**/*.test.*.ts', '**/*.test.*.tsx'],
        },
        // The root view: hosts the root screens and builds the holders.
        { category: 'root', pattern: 'src/main.tsx' },
        // The home shell: hosts the tab and stack screens it shows.
        { category: 'shell', pattern: 'src/pages/home/home_page.tsx' },
      ],
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          // Packages are checked too: any may be imported, except the
          // development-only ones from app code (below).
          checkAllOrigins: true,
          policies: [
            { allow: { to: [{ module: { origin: 'external' } }, { module: { origin: 'core' } }] } },
            ...LAYERS.map((layer) => ({
              from: { element: { type: layer } },
              allow: { to: { element: { types: { anyOf: below(layer) } } } },
            })),
            {
              from: { element: { types: { anyOf: ['widget', 'page'] } } },
              allow: { to: { element: { type: 'asset' } } },
            },
            {
              // The platform layer reads the build settings.
              from: { element: { type: 'platform' } },
              allow: { to: { element: { type: 'config' } } },
            },
            {
              // A page never imports another page, except the home shell,
              // which hosts the screens of its tabs and stacks.
              from: { file: { categories: 'shell' } },
              allow: { to: { element: { type: 'page' } } },
            },
            {
              // The root view: every layer, and the root screens.
              from: { file: { categories: 'root' } },
              allow: { to: { element: { types: { anyOf: LAYERS } } } },
            },
            {
              // App code never depends on test code nor on a development-only package.
              disallow: [
                { to: { element: { type: 'test-support' } } },
                { to: { file: { categories: 'test' } } },
                // Packages under devDependencies: test runners, Testing
                // Library, msw, Playwright, lint and build tools.
                { to: { module: { origin: 'external', source: Object.keys(devDependencies) } } },
              ],
              message: 'App code may not depend on test code or on a development-only package.',
            },
            {
              // Tests and the test support may reach anything they exercise.
              from: [{ file: { categories: 'test' } }, { element: { type: 'test-support' } }],
              allow: [
                { to: [{ element: { type: '*' } }, { file: { categories: 'root' } }] },
                { to: { module: { origin: 'external' } } },
              ],
            },
          ],
        },
      ],
      // No import cycles between the app's modules.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Colours come from the theme's semantic colours: no colour literal
    // ("#RGB", "#RRGGBB", "#RRGGBBAA", rgb()/rgba()) anywhere else in the app,
    // and no font size off the theme's type scale.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/cores/platform/theme.ts',
      'src/test_support/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.test.*.ts',
      '**/*.test.*.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  {
    // Screens and widgets draw no text of their own: every text a person
    // reads or hears comes from the catalogues (src/cores/platform/i18n).
    files: ['src/pages/**/*.tsx', 'src/cores/widgets/**/*.tsx', 'src/main.tsx'],
    ignores: NOT_APP_CODE,
    rules: {
      'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...TEXT_LITERALS],
      'react/jsx-no-literals': ['error', { noStrings: false, allowedStrings: ['•'] }],
    },
  },
  {
    // Node-side tools may print to the terminal.
    files: ['e2e/**', 'bench/**', 'server/**', 'scripts/**', 'app.config.ts', '*.js', '*.mjs'],
    rules: { 'no-console': 'off' },
  },
  ...UNINSTALLED_SERVER_PACKAGES,
]);

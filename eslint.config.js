import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import path from 'node:path'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

const restrict = {
  http: {
    group: ['**/http', '**/http/*'],
    message: 'http/ is the Fastify wiring above the modules; put what is shared in core/.',
  },
  demo: {
    group: ['**/demo', '**/demo/*'],
    message: 'demo/ is reached only from main.ts, index.ts and the tests.',
  },
  modules: {
    group: ['**/modules', '**/modules/*'],
    message: 'core/ sits below the modules and imports none of them.',
  },
  console: {
    group: ['../console', '../console/*'],
    message: "modules/console/ is the console's API above the domains; put the rule in its domain.",
  },
  serverInternals: {
    group: ['**/server/src', '**/server/src/*'],
    message: 'the benchmarks build the service through its entry, @ovaro/server.',
  },
}

/** A folder of the app that the files of a lower layer may not import. */
function mobileFolder(folder, message) {
  return { regex: `^(\\.\\./)+${folder}(/|$)|^@/${folder}(/|$)`, message }
}

const mobileLayer = {
  app: mobileFolder(
    'app',
    'app/ is the shell on top (start-up, the page registry): only main.ts imports it; put what screens share in services/ or features/.',
  ),
  pages: mobileFolder(
    'pages',
    'Shared code never imports a page: pages build on it, not the other way round.',
  ),
  features: mobileFolder(
    'features',
    'common/, api/, services/ and platform/ sit below the screens: they import no feature.',
  ),
  common: mobileFolder(
    'common',
    'api/ and services/ sit below common/: what they share with it belongs in services/.',
  ),
  api: mobileFolder('api', 'services/ sit below api/: they send no request.'),
  aboveServices: mobileFolder(
    '(services|common|api)',
    'platform/ is the bottom layer: it imports nothing of the app above it.',
  ),
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-device/**',
      '**/coverage/**',
      '**/data/**',
      '**/output/**',
      'mobile/android/**',
      'mobile/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  // Type-aware rules for the TypeScript workspaces outside the app: a promise nobody awaits, a
  // promise where a plain value is expected, an await of a non-promise, a cast that changes nothing,
  // a thrown non-error, an object that prints as "[object Object]", arithmetic that joins texts
  {
    files: ['protocol/**/*.ts', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-array-delete': 'error',
    },
  },
  // The service's layers: core/ below the modules, http/ (the Fastify wiring) above them, the
  // console's API (modules/console/) above the domains, demo/ reached only from start-up (main.ts,
  // index.ts) and the tests; bench/ through the package entry
  {
    files: ['server/src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [restrict.http, restrict.demo, restrict.modules] },
      ],
    },
  },
  {
    files: ['server/src/modules/**/*.ts'],
    ignores: ['server/src/modules/console/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [restrict.http, restrict.demo, restrict.console] },
      ],
    },
  },
  {
    files: ['server/src/modules/console/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [restrict.http, restrict.demo] }] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/core/**',
      'server/src/modules/**',
      'server/src/demo/**',
      'server/src/main.ts',
      'server/src/index.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [restrict.demo] }] },
  },
  // No import cycle in the service, type-only imports included: a module that needs another's
  // rule or query imports it downward, and the two never reach each other by any road
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['bench/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [restrict.serverInternals] }] },
  },
  // the app's layers, top to bottom: the shell (app/, reached only from main.ts), pages, features,
  // common/, api/, services/, then platform/, which imports nothing of the app above it
  {
    files: ['mobile/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)|^(\\.\\./)+pages(/|$)|^@/pages(/|$)',
              message:
                'A page imports only its own folder and features/, services/, common/, api/, platform/: move what two pages share to features/<domain>/.',
            },
            mobileLayer.app,
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/features/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [mobileLayer.pages, mobileLayer.app] }],
    },
  },
  {
    files: ['mobile/src/common/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [mobileLayer.pages, mobileLayer.features, mobileLayer.app] },
      ],
    },
  },
  {
    files: ['mobile/src/api/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [mobileLayer.pages, mobileLayer.features, mobileLayer.app, mobileLayer.common],
        },
      ],
    },
  },
  {
    files: ['mobile/src/services/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            mobileLayer.pages,
            mobileLayer.features,
            mobileLayer.app,
            mobileLayer.common,
            mobileLayer.api,
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            mobileLayer.pages,
            mobileLayer.features,
            mobileLayer.app,
            mobileLayer.aboveServices,
          ],
        },
      ],
    },
  },
  // no module of the app reaches itself again through its imports, type-only imports included
  {
    files: ['mobile/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js'],
          alias: { '@': [path.join(import.meta.dirname, 'mobile/src')] },
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // a screen's or a shared component's rules reach only its own elements
  {
    files: ['mobile/src/{pages,features,common}/**/*.vue'],
    rules: { 'vue/enforce-style-attribute': ['error', { allow: ['scoped'] }] },
  },
  // type-aware checks of the app and the console: promises nobody awaits or handles, promises
  // passed where a plain callback is expected; `void` marks a promise that is deliberately left to run
  {
    files: ['mobile/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/return-await': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
    },
  },
  // the console's layout: a page folder imports its own folder and common/, api/ and the frame's
  // modules (navigation, router), never another area's folder; nothing below the pages imports one
  {
    files: ['console/src/pages/*/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)|^(\\.\\./)+pages/|^@/pages/',
              message:
                "An area's page imports only its own folder and common/, api/: move what two areas share to common/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/layout/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+pages/|^@/pages/',
              message: 'The frame never imports a page: the router puts pages in it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/common/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!api/)|^@/(?!api/)',
              message:
                'common/ sits below the pages and the frame: it imports only api/ and its own folder.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./|^@/',
              message: 'api/ is the bottom of the console: it imports only the protocol.',
            },
          ],
        },
      ],
    },
  },
  // a page's or a shared component's rules reach only its own elements
  {
    files: ['console/src/**/*.vue'],
    rules: { 'vue/enforce-style-attribute': ['error', { allow: ['scoped'] }] },
  },
  // the contract's and the console's modules never import each other round in a loop
  {
    files: ['protocol/src/**/*.ts', 'console/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  prettier,
)

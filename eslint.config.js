import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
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
  // the app's layout: a page imports features, common, api, app, platform and its own folder only,
  // and nothing below the pages imports a page
  {
    files: ['mobile/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)|^(\\.\\./)+pages/|^@/pages/',
              message:
                'A page imports only its own folder and features/, common/, api/, app/, platform/: move what two pages share to features/<domain>/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/features/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+pages/|^@/pages/',
              message:
                'Shared code never imports a page: pages build on it, not the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/{common,api,platform}/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(pages|features)/|^@/(pages|features)/',
              message:
                'common/, api/ and platform/ sit below the screens: they import no page and no feature.',
            },
          ],
        },
      ],
    },
  },
  // a screen's or a shared component's rules reach only its own elements
  {
    files: ['mobile/src/{pages,features,common}/**/*.vue'],
    rules: { 'vue/enforce-style-attribute': ['error', { allow: ['scoped'] }] },
  },
  // type-aware checks of the app: promises nobody awaits or handles, promises passed where a
  // plain callback is expected; `void` marks a promise that is deliberately left to run
  {
    files: ['mobile/**/*.{ts,vue}'],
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
  prettier,
)

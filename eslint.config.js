import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The folders of src/ on their floors, lowest first: a folder imports only folders on floors below
// its own, never one beside it or above it. `testing` stands outside: only tests (and the benches)
// import it.
const FLOORS = [
  ['platform'],
  ['config'],
  ['domain'],
  ['storage'],
  ['backend'],
  ['i18n'],
  ['widgets'],
  ['router'],
  ['shell'],
  ['serverList', 'chat', 'calendar', 'tasks'],
  ['dashboard'],
  ['app'],
];

function floorZones({ testingAllowed }) {
  const zones = [];
  FLOORS.forEach((floor, level) => {
    const notBelow = FLOORS.slice(level).flat();
    for (const folder of floor) {
      const from = notBelow.filter((other) => other !== folder).map((other) => `./src/${other}`);
      if (!testingAllowed) from.push('./src/testing');
      if (from.length === 0) continue;
      zones.push({
        target: `./src/${folder}`,
        from,
        message: `src/${folder} stands on a lower floor: it imports only folders below it (see FLOORS in eslint.config.js).`,
      });
    }
  });
  return zones;
}

const TESTS = ['src/**/*.test.ts'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'bench/starter/dist/**',
      'bench/out/**',
      'test-results/**',
      'playwright-report/**',
      '.devstack-data/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: '@typescript-eslint/parser',
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // Outside text is always shown as text; markup comes only from our own string tables, and each
      // place that renders it says so with a disable comment.
      'vue/no-v-html': 'error',
    },
  },
  // Promises are handled where they are made: awaited, returned, or given a failure handler.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: {
        // Read by vue-eslint-parser; the import rules parse the .vue files a file imports with
        // the importing file's options, so the .ts files carry it too.
        parser: '@typescript-eslint/parser',
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The floors of src/, and no files that import each other in a circle.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: './tsconfig.json',
          extensions: ['.ts', '.vue', '.d.ts', '.js', '.mjs'],
        }),
      ],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: floorZones({ testingAllowed: false }) }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: floorZones({ testingAllowed: true }) }],
    },
  },
  {
    files: ['src/testing/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  // The date library speaks the app's locale only as src/i18n/dates.ts hands it out; its plugins
  // carry no date library of their own and load anywhere.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/i18n/dates.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'dayjs',
              message: "Import { dayjs } from '@/i18n/dates', which speaks the app's locale.",
            },
          ],
          patterns: [
            { group: ['dayjs/locale/*'], message: 'src/i18n/dates.ts loads the locales of the app.' },
          ],
        },
      ],
    },
  },
  prettier,
);

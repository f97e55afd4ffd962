/*
 * Builds the lint rules for the repository as one ordered list of flat-config blocks, where a
 * later block that matches a file overrides an earlier one rule by rule. Shared presets come
 * first, then the parser for Vue scripts, then common globals and rule adjustments. The last two
 * blocks turn the folder layering of the server and the app into lint errors, each resolving
 * imports through its own tsconfig. Those tsconfig paths and the zone folders are relative, and by
 * default they count from the working directory, so linting is meant to start at the repository
 * root.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Order matters: the Vue rules switched off below must follow the Vue preset, or the preset would
 * turn them on again. The first object holds only `ignores`, which makes it global; with another
 * key such as `rules` it would limit that object alone. In a zone, files under `target` may not
 * import from `from`: a domain file importing a route is an error, while a route importing the
 * domain matches no zone. `except` is relative to `from`, so platform files may import each other.
 * Add zones to the existing list, because a second matching block setting the same rule replaces
 * its options instead of merging them.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/artifacts/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // ---- Service layering: routes -> domain -> db, never back; the domain never reaches for plugins
  // or routes, and no module imports itself round a cycle. (App-side zones go in a block of their own.)
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/domain',
              from: ['./server/src/plugins', './server/src/routes', './server/src/app.ts', './server/src/main.ts'],
              message: 'The domain is below plugins and routes: move what it needs into the domain.',
            },
            {
              target: './server/src/db',
              from: ['./server/src/domain', './server/src/plugins', './server/src/routes'],
              message: 'The database layer is the bottom one.',
            },
            {
              target: './server/src/plugins',
              from: './server/src/routes',
              message: 'Plugins are below the routes.',
            },
          ],
        },
      ],
    },
  },

  // ---- the app's layers: pages -> components / composables / api / common -> platform ----
  // Imports are resolved through app/tsconfig.json, so "@/..." counts like a relative path.
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // The cycle check parses imported .vue files with the linted file's options, so even a .ts file
    // names the script parser that vue-eslint-parser hands <script lang="ts"> to.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                'app/src/components',
                'app/src/composables',
                'app/src/api',
                'app/src/common',
                'app/src/shell',
                'app/src/store',
                'app/src/platform',
              ],
              from: 'app/src/pages',
              message: 'Only the page registry reaches the pages, and it loads them lazily.',
            },
            {
              target: 'app/src/platform',
              from: 'app/src',
              except: ['./platform'],
              message: 'The platform is the bottom layer: it imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
);

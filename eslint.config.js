// The lint of the whole tree: typescript-eslint's type-checked rules on the TypeScript,
// React's hook and compiler rules on the views, no import cycles, and the direction of
// imports between the source folders (see the layers below).
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const TS = ['**/*.{ts,tsx}'];
const JS = ['**/*.{js,mjs}'];

// Test files and the kits only tests use: they may reach the app's configuration and any
// layer whose parts they put together.
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/*.fake.{ts,tsx}', 'src/testing/**', 'src/testSetup.ts'];

// Who may import whom inside src/. `platform` imports nothing of the app; `app` only
// `platform`; the features (`activities`, `media`, `services`) use `app` and `platform` and
// never each other. Only the composition root (main.tsx, screens.tsx and the app's own
// configuration in config/) wires features together, and no layer imports it.
const FEATURES = ['activities', 'media', 'services'];
function layerZones(extra) {
  const zone = (target, allowed) => ({
    target: `./src/${target}`,
    from: './src',
    except: [...allowed, ...extra].map((a) => `./${a}`),
    message: `src/${target} may import only ${[...allowed, ...extra].map((a) => `src/${a}`).join(', ')}.`,
  });
  return [zone('platform', ['platform']), zone('app', ['app', 'platform']), ...FEATURES.map((f) => zone(f, [f, 'app', 'platform']))];
}

export default defineConfig(
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', '.e2e-build/', 'test-results/', '.scratch/', 'public/', 'dev/media/'],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  js.configs.recommended,
  {
    files: TS,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // As the compiler's noUnusedParameters: a leading underscore marks a parameter an
      // interface asks for and this implementation does not need.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Off: an async function without an await is how a promise-returning method keeps its failures rejections.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: JS,
    languageOptions: { globals: { ...globals.node } },
    // A key left out of an object by naming it beside a rest element is not an unused variable.
    rules: { 'no-unused-vars': ['error', { ignoreRestSiblings: true }] },
  },
  // Benchmarks and scripts hand functions to the browser page they drive, which run there.
  {
    files: ['bench/**', 'scripts/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },

  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat['recommended-latest']],
    // The few the preset leaves as warnings fail the lint as well.
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/incompatible-library': 'error',
      'react-hooks/unsupported-syntax': 'error',
    },
  },
  {
    // Off: these views keep per-build state in refs on purpose (a released seek shows for one more build; a banner's failure shows from the next rebuild).
    files: ['src/media/player/screen/SeekBar.tsx', 'src/services/ads/BannerAdView.tsx'],
    rules: { 'react-hooks/refs': 'off' },
  },

  {
    files: [...TS, ...JS],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json', alwaysTryTypes: true })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones([]) }],
      // Fakes, fixtures and kits are for tests alone.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/*.fake', '**/testing/*'], message: 'Test support is for tests only.' }] },
      ],
    },
  },
  {
    files: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones(['config', 'testing']) }] },
  },
);

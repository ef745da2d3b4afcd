import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src, from the ground up. Core and the platform are the ground floor: core may
// use the platform, the platform only core's utilities (the error kinds), and those nothing.
// Above them each layer may use those below it. The sync slice stands above the process-wide
// services it uses; the widgets and screens reach it only through its face, its index.ts.
const layers = ['database', 'models', 'repositories', 'services', 'features', 'widgets', 'screens'];
const above = (layer) => layers.slice(layers.indexOf(layer) + 1);
const sliceInternals = 'features/history_sync/(?!index\\.ts$)';
const top = ['main\\.tsx$', 'app\\.tsx$'];
const folders = (names) => names.map((name) => `${name}/`);
const forbidden = {
  platform: ['core/(?!utils/)', ...folders(layers), ...top],
  core: [...folders(layers), ...top],
  ...Object.fromEntries(
    ['database', 'models', 'repositories', 'services', 'features/history_sync'].map((layer) => [
      layer,
      [...folders(above(layer.split('/')[0])), ...top],
    ]),
  ),
  widgets: [sliceInternals, ...folders(above('widgets')), ...top],
  screens: [sliceInternals, ...top],
};
const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**', '**/*_test_support.{ts,tsx}'];

// Imports are named relative to their file, so each depth below a folder has its own pattern:
// `../` as many times as it takes to reach src, then a folder the file may not enter.
function layerRule(folder, targets, depth) {
  const toSrc = '\\.\\./'.repeat(folder.split('/').length + depth);
  return {
    files: [`src/${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^${toSrc}(${targets.join('|')})`,
              message: `src/${folder} may use only the layers below it: dependencies flow one way, from the screens down to core and the platform.`,
            },
          ],
        },
      ],
    },
  };
}
const layerRules = Object.entries(forbidden).flatMap(([folder, targets]) =>
  [0, 1, 2, 3].map((depth) => layerRule(folder, targets, depth)),
);

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.pantavo',
      'server/.data',
      'backend/functions/lib',
      'android',
      'coverage',
      'test-results',
      'playwright-report',
      'node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerRules,
  {
    files: ['src/core/utils/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^\\.\\./', message: "Core's utilities use nothing outside them." }],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);

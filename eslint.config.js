import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The layers of app/src (docs/architecture.md, "Layer rules"): the folders each one may import
// besides itself. main.tsx, the composition root, may import any of them and none imports it.
const layers = {
  platform: [],
  host: ['platform'],
  basekit: ['platform'],
  basefe: ['platform', 'basekit'],
  install: ['platform', 'basekit', 'basefe'],
  app: ['platform', 'basekit', 'basefe', 'install'],
  testing: ['platform'],
};
// Tests may also use the host (the scripted and the web host) and the test helpers.
const testOnly = ['host', 'testing'];
const appSource = 'app/src';
const testFiles = [`${appSource}/**/*.test.{ts,tsx}`, `${appSource}/**/*_testing.{ts,tsx}`];

/** One zone per folder that `folder` must not import; `extra` folders are allowed too. */
function layerZones(extra, who) {
  return Object.entries(layers).flatMap(([folder, allowed]) => {
    const may = [...new Set([...allowed, ...extra])].filter((other) => other !== folder);
    const mayText = may.length
      ? `may import only ${may.map((other) => `${other}/`).join(', ')}`
      : 'may import no other folder';
    return [...Object.keys(layers).filter((other) => other !== folder), 'main.tsx']
      .filter((other) => !may.includes(other))
      .map((other) => ({
        target: `${appSource}/${folder}`,
        from: `${appSource}/${other}`,
        message: `${who} in ${folder}/ ${mayText} (docs/architecture.md, "Layer rules").`,
      }));
  });
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Promises nobody waits for, and promises handed where nothing waits for them, are the faults
    // the types can find: a rejection nobody sees, a handler that returns before its work is done.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx'] })],
    },
    rules: {
      // Type-only imports count: a cycle of types still ties the two files into one unit.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // A relative import the resolver cannot follow would slip past the cycle and layer rules.
      'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }],
      // The DWG reader is GPL-licensed: the server runs it as a process, nothing imports it.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@mlightcad/*', '@fireguard/dwg-reader', '**/tools/dwg-reader/**'],
              message: 'The DWG reader runs as a process of its own (README, "Licences").',
            },
          ],
        },
      ],
    },
  },
  {
    files: [`${appSource}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones([], 'Code'),
            {
              target: appSource,
              from: testFiles,
              message: 'Test files and *_testing helpers serve tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones(testOnly, 'Tests') },
      ],
    },
  },
);

/*
 * Sets the lint rules, adding an import hierarchy for the client to the recommended JavaScript and
 * TypeScript sets. Folder names are expanded into zones, each pairing a target folder with the
 * paths it may not import from, and the import plugin enforces these next to its ban on import
 * cycles.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Who may import whom in the client. The ground floor (platform adapters, late loading) stands on
// nothing above it; the shell knows no domain, no service, no sign-in and no screen; services know
// no screen. Tests may reach into the fakes beside them.
const domainFolders = ['forms', 'incidents', 'eventLogs', 'checkInOut', 'people', 'images'];
/**
 * These files lie directly in src, where no folder path covers them, so a zone forbids only the
 * ones named here.
 */
const rootModules = ['composeApp.ts', 'main.ts', 'mainPhone.ts', 'screenContext.ts', 'screenModules.ts'];
/**
 * Turns the folders a layer may use into the list it may not. With 'platform' and 'loading'
 * allowed, 6 general folders, 6 domain folders and 5 root modules remain, 17 paths. A layer has to
 * allow itself, or imports between its own files would be reported; a new folder is forbidden only
 * once it is listed here.
 */
const everythingBut = (...allowed) =>
  ['shell', 'services', 'login', 'viewScripts', 'testing', 'pwa', 'platform', 'loading', ...domainFolders]
    .filter((folder) => !allowed.includes(folder))
    .map((folder) => `./src/${folder}`)
    .concat(rootModules.map((file) => `./src/${file}`));
/**
 * Folders that are no target here, such as login or the domain folders, have no zone limiting what
 * they import.
 */
const layering = [
  { target: './src/loading', from: everythingBut('loading'), message: 'loading/ imports nothing above it.' },
  {
    target: './src/platform',
    from: everythingBut('platform', 'loading'),
    message: 'platform/ imports nothing above it but loading/.',
  },
  {
    target: './src/shell',
    from: [...domainFolders, 'services', 'login', 'viewScripts']
      .map((folder) => `./src/${folder}`)
      .concat(rootModules.map((file) => `./src/${file}`)),
    message: 'shell/ imports no domain folder, no service, no sign-in module and no screen.',
  },
  {
    target: './src/services',
    from: ['./src/viewScripts'],
    message: 'services/ import no screen controller.',
  },
];

/**
 * Later entries win for files that several match, so the block that lifts the zones for tests has
 * to follow the one that sets them; the cycle rule still holds there. The first entry has only
 * ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-phone/',
      'data/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/results*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layering }],
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        {
          property: 'innerHTML',
          message: 'Use textContent or DOM calls; server texts never reach innerHTML.',
        },
        { property: 'outerHTML', message: 'Use textContent or DOM calls.' },
      ],
    },
  },
);

/*
 * Lints the repository with the recommended JavaScript rules and the strict TypeScript ones, then
 * adds narrower rules for the application source. Entries apply in order, and for a file that two
 * of them match the later one wins, so the project's own settings have to follow the presets. The
 * two lists above the configuration feed its last entry, which makes direct use of the listed
 * browser features an error in src outside the platform and host folders.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser capabilities are reached only through src/platform and src/host, so that the app
// above them runs unchanged in tests and inside a native wrapper.
const hostGlobals = [
  { name: 'localStorage', message: 'Use the preference store from src/platform.' },
  { name: 'sessionStorage', message: 'Use the preference store from src/platform.' },
  { name: 'indexedDB', message: 'IndexedDB belongs to src/platform or src/host.' },
  { name: 'navigator', message: 'Use the platform interfaces in src/platform.' },
  { name: 'showOpenFilePicker', message: 'File access belongs to src/platform.' },
  { name: 'showSaveFilePicker', message: 'File access belongs to src/platform.' },
  { name: 'showDirectoryPicker', message: 'File access belongs to src/platform.' },
  { name: 'open', message: 'Use the external launcher from src/platform.' },
];
/**
 * The rule on globals sees bare names only, so window.localStorage would pass it; these pairs
 * catch access through an object. crypto.subtle is refused while crypto.randomUUID() passes, but
 * window.crypto is refused whole, because in window.crypto.subtle the object is no longer the
 * plain name crypto.
 */
const hostProperties = [
  { object: 'window', property: 'localStorage', message: 'Use the preference store.' },
  {
    object: 'window',
    property: 'indexedDB',
    message: 'IndexedDB belongs to src/platform or src/host.',
  },
  { object: 'window', property: 'navigator', message: 'Use the platform interfaces.' },
  { object: 'window', property: 'open', message: 'Use the external launcher.' },
  { object: 'globalThis', property: 'navigator', message: 'Use the platform interfaces.' },
  { object: 'globalThis', property: 'localStorage', message: 'Use the preference store.' },
  {
    object: 'crypto',
    property: 'subtle',
    message: 'WebCrypto belongs to src/platform or src/host.',
  },
  {
    object: 'window',
    property: 'crypto',
    message: 'WebCrypto belongs to src/platform or src/host.',
  },
  {
    object: 'globalThis',
    property: 'crypto',
    message: 'WebCrypto belongs to src/platform or src/host.',
  },
];

/**
 * An entry with nothing but ignores takes those folders out of linting altogether. Beside files,
 * as in the last entry, ignores only exempts folders from that entry, so src/platform still gets
 * the hooks rules.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      '.artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/host/**'],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-properties': ['error', ...hostProperties],
    },
  },
);

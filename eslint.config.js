import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import sharedFolders from './scripts/shared-folders.cjs';

const onePreferenceStore = {
  name: '@capacitor/preferences',
  importNames: ['Preferences'],
  message:
    'Take the store from store/pref-text: it registers the plugin, and a second registration is refused.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.reports/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // CommonJS config files load their neighbours with require.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Class and field names follow the app's established (and odd) spellings.
    files: ['app/src/**'],
    rules: { '@typescript-eslint/no-namespace': 'off' },
  },
  {
    // One registration of the preference store, in store/pref-text.ts: a second is refused.
    files: ['app/src/**'],
    ignores: ['app/src/store/pref-text.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [onePreferenceStore] }] },
  },
  {
    // The Android/iOS difference lives inside the host facades, not in the features: every
    // folder of app/src but the shared ones is a feature folder, new ones included.
    files: ['app/src/*/**'],
    ignores: [`app/src/{${sharedFolders.join(',')}}/**`, '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [onePreferenceStore],
          patterns: [
            {
              group: ['**/host/device'],
              importNames: ['isIOS', 'isAndroid'],
              message: 'Ask a host facade; the platform difference belongs inside it.',
            },
          ],
        },
      ],
    },
  },
);

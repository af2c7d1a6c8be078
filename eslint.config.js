/** Lint rules; the import bans keep every SDK inside its adapter under src/services/. */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const sdkPatterns = [
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Firebase is reached only through the adapters in src/services/.',
  },
  {
    group: ['@capacitor/*'],
    message: 'Capacitor plugins are reached only through the adapters in src/services/.',
  },
  {
    group: ['maplibre-gl', 'maplibre-gl/*', '@googlemaps/*'],
    message: 'Map SDKs are reached only through the adapters in src/services/.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-output'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: sdkPatterns }],
    },
  },
  {
    // Adapters are where the SDKs live; the composition root wires the native shell.
    files: ['src/services/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'backend/**/*.{ts,js,mjs}',
      'scripts/**/*.{ts,js,mjs}',
      'e2e/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);

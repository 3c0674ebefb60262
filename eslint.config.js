import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerRules } from './scripts/eslint-layers.js';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'fixtures',
      'src/transcriber/engine/*.js',
      'src/ffmpeg/core/*.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    // Controls get their tooltip through KelvoTooltip, which loads MUI's only at the first
    // touch, hover or focus, so the first screen does not carry it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/tooltip-live.tsx', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material',
              importNames: ['Tooltip'],
              message: 'Use KelvoTooltip from src/ui/kelvo-tooltip.',
              allowTypeImports: true,
            },
            {
              name: '@mui/material/Tooltip',
              message: 'Use KelvoTooltip from src/ui/kelvo-tooltip.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware checks: a promise nobody awaits, catches or marks with `void` is a failure
    // nobody hears of, and a switch over a union must name every member.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.test.json',
          './tsconfig.worker.json',
          './tsconfig.worklet.json',
          './tsconfig.sw.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  ...layerRules,
);

import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The store's concerns add their operations to it through `interface AppStore extends XOps {}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Tooltips show only for a moving pointer, the Tab key and a long press (see src/ui/common/tooltip.tsx).
    files: ['src/ui/**/*.tsx', 'e2e/pages/**/*.tsx'],
    ignores: ['src/ui/common/tooltip.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@mui/material', importNames: ['Tooltip'], message: "Use the app's Tooltip of src/ui/common/tooltip.tsx." }],
          patterns: [{ group: ['@mui/material/Tooltip'], message: "Use the app's Tooltip of src/ui/common/tooltip.tsx." }],
        },
      ],
    },
  },
  {
    // The core runs in Node and in the browser: no UI, no browser globals, and the device services only
    // through its own ports (src/core/ports), which src/platform implements; so src/platform may take
    // from the core and never the other way round.
    files: ['src/core/**/*.ts'],
    // Tests of the core run in Node and may use its folders.
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/ui/**', 'react', 'react-dom', '@mui/*'], message: 'The core has no UI.' },
            { group: ['**/platform/**'], message: 'The core takes device services through src/core/ports; src/platform implements them.' },
            { group: ['**/test_support/**'], message: 'Test fixtures stay with the tests, out of the shipped core.' },
            { group: ['node:*', 'fs', 'path', 'os'], message: 'The core runs in the browser too.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'indexedDB'],
    },
  },
);

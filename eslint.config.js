// Lint: Expo's rules (React, hooks and the React compiler's checks, imports), typescript-eslint's
// recommended set, and Prettier's switch-off of every rule that only concerns layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  { ignores: ['dist/**', 'dist-*/**', 'web-build/**', 'bench/out/**', '.expo/**', '.data/**', 'node_modules/**', 'coverage/**'] },
  expoConfig,
  tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      // A function this long is a screen or a flow asking to be split into named pieces.
      'max-lines-per-function': ['warn', { max: 120, skipBlankLines: true, skipComments: true }],
      // expo-router's focus effect draws each screen that calls it a second time as it opens.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'expo-router', importNames: ['useFocusEffect'], message: 'Use useFocusEffect from ui/focusEffect.ts.' }],
        },
      ],
    },
  },
  {
    // Node reads its environment at run time; only the app bundle has its variables inlined by name.
    files: ['server/**', 'bench/**', 'e2e/**', 'app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Node scripts in CommonJS.
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: {
      // jest.mock factories are hoisted above the imports, so they reach modules only through require.
      '@typescript-eslint/no-require-imports': 'off',
      // A describe block is a list of cases, not a function to split.
      'max-lines-per-function': 'off',
    },
  },
  prettierConfig,
]);

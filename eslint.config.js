// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'e2e/output/*', '.services-data/*'],
  },
  {
    // Tests load app modules late on purpose: the database client reads its address when its
    // module is first loaded.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.*.js', 'src/test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['services/**', 'scripts/**', 'e2e/**', 'bench/**', 'supabase/**'],
    languageOptions: { globals: globals.node },
  },
]);

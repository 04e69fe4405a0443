// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const iconIndex = {
  name: '@expo/vector-icons',
  message: "Import one icon family, e.g. '@expo/vector-icons/Ionicons'.",
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'e2e/output/*', '.services-data/*'],
  },
  {
    // Only the server modules (one per area) talk to the database client; screens, components
    // and providers call them and switch on their outcomes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/lib/*/server.ts',
      'src/lib/net/changeFeed.ts',
      '**/*.test.{ts,tsx}',
      'src/test/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^@/lib/net/supabase$)|(^\\.{1,2}/(.*/)?(net/)?supabase$)',
              message:
                'Only src/lib/<area>/server.ts imports the database client: call a server module instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests load app modules late on purpose: the database client reads its address when its
    // module is first loaded.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.*.js', 'src/test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The icon package's index pulls every family's glyph map into the bundle; import the one
    // family used. (The TypeScript rule, so that other import boundaries can use the core one.)
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            iconIndex,
            {
              // Its index brings the file-storage and edge-function clients along.
              name: '@supabase/supabase-js',
              allowTypeImports: true,
              message:
                "Types only: the client is built in src/lib/net/databaseClient.ts from '@supabase/auth-js', '@supabase/postgrest-js' and '@supabase/realtime-js'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests compare the app's client with supabase-js's own.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [iconIndex] }] },
  },
  {
    files: ['services/**', 'scripts/**', 'e2e/**', 'bench/**', 'supabase/**'],
    languageOptions: { globals: globals.node },
  },
]);

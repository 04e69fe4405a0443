// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const supabaseIndex = {
  // Its index brings the file-storage and edge-function clients along.
  name: '@supabase/supabase-js',
  allowTypeImports: true,
  message:
    "Types only: the client is built in src/lib/net/databaseClient.ts from '@supabase/auth-js', '@supabase/postgrest-js' and '@supabase/realtime-js'.",
};
const phoenix = {
  name: '@supabase/phoenix',
  allowTypeImports: true,
  message: "Types only: change feeds go through '@/lib/net/changeFeed'.",
};

const iconIndex = {
  name: '@expo/vector-icons',
  message: "Import one icon family, e.g. '@expo/vector-icons/Ionicons'.",
};

// Module boundaries, as import patterns. ESLint keeps only the last `no-restricted-imports`
// setting that matches a file, so each group of files below gets one entry with every pattern
// that applies to it.
const restricted = {
  // Only the server modules (one per area) talk to the database client; screens, components
  // and providers call them and switch on their outcomes.
  databaseClient: {
    regex: '(^@/lib/net/supabase$)|(^\\.{1,2}/(.*/)?(net/)?supabase$)',
    message:
      'Only src/lib/<area>/server.ts imports the database client: call a server module instead.',
  },
  // The shared modules reach each other through the alias, so the pattern below sees where
  // each of their imports goes.
  parentFolder: {
    regex: '^\\.\\./',
    message: 'src/lib imports other folders through "@/": "@/lib/…", "@/contracts/…".',
  },
  // The shared modules sit under the screens and never reach up to them.
  uiFromLib: {
    regex: '^@/(components|screens|app)(/|$)',
    message: 'src/lib never imports components, screens or routes: pass what it needs in.',
  },
  // The contracts describe data only: types and constants, with no code of their own to load.
  outsideContracts: {
    regex: '^(?!\\./)',
    message: 'src/contracts imports nothing but its own files.',
  },
  // The local services stand in for remote ones: they share the contracts with the app, and
  // nothing else, so a fault in the app's code is never mirrored by a service.
  appFromServices: {
    regex: '(^(\\.\\./)+src/(?!contracts/))|(^@/(?!contracts/))',
    message: 'The services import only src/contracts from the app.',
  },
  // Service tests may also check the app's own parsers and settings against what the services
  // really serve; never the app's screens.
  appFromServiceTests: {
    regex: '(^(\\.\\./)+src/(?!contracts/|lib/))|(^@/(?!contracts/|lib/))',
    message: 'Service tests import only src/contracts and src/lib from the app.',
  },
};
const restrictImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

const tests = ['**/*.test.{ts,tsx}', 'src/test/**'];
const serverModules = ['src/lib/*/server.ts', 'src/lib/net/changeFeed.ts'];

// Pressable surfaces come from the kit (`Button`, `Tappable`, `Tabs`, `ChoiceRow`), which holds
// the role, the busy and disabled state and the dimming in one place; the pull-down reload is the
// kit's `PullToRefresh`, in the app's colour. The web dialog host is the one exception: it belongs
// to the platform layer, which may not import components, and it draws the browser's stand-in for
// the phone's own alert. Tests may look the reload control up by its react-native type.
const kitPressables = {
  selector:
    "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name=/^(Pressable|Touchable\\w*)$/]",
  message:
    "Use the kit from '@/components/ui': `Button` for a labelled button, `Tappable` for a card, row, photo, icon or tick box.",
};
const kitRefresh = {
  selector:
    "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name='RefreshControl']",
  message: "Use `PullToRefresh` from '@/components/ui'.",
};
// Type and inputs come from the kit as well: its `Text` presets are built from the theme's type
// scale, and its fields hold an input's look, its label and its dimming.
const kitText = {
  selector:
    "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name=/^(Text|TextInput)$/]",
  message:
    "Use `Text` (with a preset) and the fields (`TextField`, `PasswordField`) from '@/components/ui'.",
};
const fontSizeLiteral = {
  selector: "Property[key.name='fontSize'][value.type='Literal']",
  message:
    "Use a `Text` preset from '@/components/ui', or a size from `fontSizes` in '@/lib/theme/theme'.",
};
// Sessions and change feeds are spoken by the library's clients inside the database client, never
// by a module of the app: no socket of its own, and no address of the session or feed service
// outside src/lib/net/databaseClient.ts.
const ownSocket = {
  selector: "Identifier[name='WebSocket']",
  message:
    "Change feeds go through '@/lib/net/changeFeed' (the library's realtime client), never a socket of the app's own.",
};
const protocolAddress = (node) => ({
  selector: `${node}=/(^|[^a-z])(auth|realtime)\\/v1([^a-z]|$)/]`,
  message:
    'Sessions and change feeds go through the database client (src/lib/net/databaseClient.ts): no request of their own to the auth or realtime service.',
});
const protocol = [
  ownSocket,
  protocolAddress('Literal[value'),
  protocolAddress('TemplateElement[value.raw'),
];
const outsideKit = ['src/components/ui/**', 'src/lib/platform/dialogs.web.tsx'];
const kitAndTheme = ['src/components/ui/**', 'src/lib/theme/**'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'e2e/output/*', '.services-data/*'],
  },
  {
    // Screens, components and routes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/**', 'src/contracts/**', ...tests],
    rules: restrictImports(restricted.databaseClient),
  },
  {
    files: ['src/lib/**/*.{ts,tsx}'],
    ignores: [...serverModules, ...tests],
    rules: restrictImports(
      restricted.databaseClient,
      restricted.parentFolder,
      restricted.uiFromLib,
    ),
  },
  {
    files: serverModules,
    rules: restrictImports(restricted.parentFolder, restricted.uiFromLib),
  },
  {
    files: ['src/contracts/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrictImports(restricted.outsideContracts),
  },
  {
    files: ['services/**/*.{ts,tsx,js,mjs}'],
    ignores: tests,
    rules: restrictImports(restricted.appFromServices),
  },
  {
    files: ['services/**/*.test.{ts,tsx}'],
    rules: restrictImports(restricted.appFromServiceTests),
  },
  {
    // The services' modules form layers (handlers take what they share from a module of its
    // own), so none of them waits on a half-loaded other at start.
    files: ['services/**/*.{ts,tsx,js,mjs}'],
    rules: { 'import/no-cycle': 'error' },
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
            supabaseIndex,
            {
              // Sessions are the database client's: its library session client, with the
              // app's store, key, lock and backstop.
              name: '@supabase/auth-js',
              allowTypeImports: true,
              message:
                "Types only: sessions go through the database client ('@/lib/net/supabase').",
            },
            {
              // Change feeds are the database client's: its library realtime client, with the
              // token wired in as supabase-js wires it.
              name: '@supabase/realtime-js',
              allowTypeImports: true,
              message: "Types only: change feeds go through '@/lib/net/changeFeed'.",
            },
            phoenix,
          ],
        },
      ],
    },
  },
  {
    // The network layer builds the database client from the library's pieces.
    files: ['src/lib/net/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [iconIndex, supabaseIndex, phoenix] },
      ],
    },
  },
  {
    // Tests compare the app's client with supabase-js's own.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [iconIndex] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: kitAndTheme,
    rules: { 'no-restricted-syntax': ['error', fontSizeLiteral] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: outsideKit,
    rules: { 'no-restricted-syntax': ['error', kitPressables, fontSizeLiteral] },
  },
  {
    // ESLint keeps the last `no-restricted-syntax` setting that matches, so this one repeats
    // the kit rules above for the app's own modules.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...outsideKit, ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        kitPressables,
        kitRefresh,
        kitText,
        fontSizeLiteral,
        ...protocol,
      ],
    },
  },
  {
    files: ['src/components/ui/**'],
    ignores: tests,
    rules: { 'no-restricted-syntax': ['error', ...protocol] },
  },
  {
    files: ['src/lib/platform/dialogs.web.tsx'],
    rules: { 'no-restricted-syntax': ['error', fontSizeLiteral, ...protocol] },
  },
  {
    // The one module that names the services' addresses, for the library's clients.
    files: ['src/lib/net/databaseClient.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        kitPressables,
        kitRefresh,
        kitText,
        fontSizeLiteral,
        ownSocket,
      ],
    },
  },
  {
    files: ['services/**', 'scripts/**', 'e2e/**', 'bench/**', 'supabase/**'],
    languageOptions: { globals: globals.node },
  },
]);

/**
 * Lint rules. The import bans draw the layers: each SDK lives in its adapter under
 * src/services/<tech>/, src/app/ is the only code that picks adapters and makes screens, and
 * nothing below a layer reaches up into it.
 *
 * Around the product the same holds for the top-level folders, from the bottom up: src/ and
 * functions/ (the product); backend/ (the local backend, the office's tools, the fleet
 * simulator); the tools in scripts/; testkit/, what the tests and benches share; and the tests
 * themselves (e2e/, engines/, backend/tests/, any *.test.ts outside src/), the benches and the
 * test run. Each may import what is below it, never what is above.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** An import of one of our folders, from any depth: `../../app/services` names "app". */
const ours = (folders, message) => ({
  regex: `^(\\.\\.?/)+(${folders.join('|')})(/|$)`,
  message,
});

const sdks = [
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Firebase is reached only through the adapters in src/services/firebase/.',
  },
  {
    group: [
      '@capacitor/*',
      '@capacitor-community/*',
      '@capacitor-firebase/*',
      '@capgo/*',
      'capacitor-secure-storage-plugin',
      'capacitor-secure-storage-plugin/*',
    ],
    message: 'Capacitor plugins are reached only through the adapters in src/services/device/.',
  },
  {
    group: ['maplibre-gl', 'maplibre-gl/*', '@googlemaps/*'],
    message: 'Map SDKs are reached only through the adapters in src/services/map/.',
  },
];

const react = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'],
  message: 'The core is plain TypeScript: no React and no UI toolkit.',
};

const noWiring = ours(
  ['app', 'wiring'],
  'Only src/app/ picks instances: a screen is handed its context when it is made.',
);
const noScreens = ours(
  ['ui', 'screens', 'console', 'wiring'],
  'Services know nothing of the screens above them.',
);
const noAdapters = {
  regex: '^(\\.\\./)+services/[^/]+/',
  message: 'Screens use the interfaces in src/services/; the adapters are picked by src/app/.',
};
const noTestFakes = ours(['testing'], 'Fakes are for tests only.');
const noConsole = ours(
  ['console'],
  'The office console is a page of its own: nothing of the driver app reaches into it.',
);

const tests = '*.test.{ts,tsx}';

/** The folders around the product, as seen from inside one of them: `../../testkit/browser` names "testkit". */
const noTestKit = ours(['testkit'], 'testkit/ serves the tests and the benches alone.');
const noTestFolders = ours(['e2e', 'engines'], 'The browser tests are imported by nothing.');
const noBackendTests = {
  regex: '^(\\.\\.?/)+(backend/)?tests(/|$)',
  message: "backend/tests/ holds tests and one test's own helpers: nothing imports them.",
};
const noTestFiles = {
  regex: '\\.(test|e2e|engine)(\\.tsx?)?$',
  message: 'A test file is imported by nothing; what two tests share goes in testkit/.',
};
/** The benches, `npm test`'s script and the soak run, as a file of scripts/ names them. */
const benchScripts = '(bench|test\\.mjs$|soak)';
const benchMessage = 'The benches and the test run import the rest; nothing imports them.';

/** The benches, the test run and the soak run: they use the kit, as the tests do. */
const benches = [
  'scripts/bench*.{ts,mjs}',
  'scripts/bench/**/*.{ts,mjs}',
  'scripts/test.mjs',
  'scripts/soak.ts',
];
/** Test files outside src/; each src/ test keeps its own layer's bans. */
const testFiles = [
  'e2e/**/*.ts',
  'engines/**/*.ts',
  'backend/tests/**/*.ts',
  '{backend,functions,scripts,testkit}/**/*.test.ts',
  'testkit/**/*.e2e.ts',
];
const bans = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** src/ and functions/ know nothing of what runs around them. */
const product = ours(
  ['backend', 'scripts', 'testkit', 'e2e', 'engines'],
  'The product imports nothing of the local backend, the tools or the tests.',
);

/**
 * The bans for one folder's files, with the SDK bans that hold everywhere outside the adapters.
 * Its tests keep the same bans, but may use the fakes.
 */
const layer = (folders, patterns, { sdksAllowed = false } = {}) => {
  const bans = [...(sdksAllowed ? [] : sdks), product, ...patterns];
  const rule = (extra) => ({
    'no-restricted-imports': ['error', { patterns: [...bans, ...extra] }],
  });
  return [
    {
      files: folders.map((folder) => `${folder}*.{ts,tsx}`),
      ignores: [`**/${tests}`],
      rules: rule([noTestFakes]),
    },
    { files: folders.map((folder) => `${folder}${tests}`), rules: rule([]) },
  ];
};

export default tseslint.config(
  // android/ and ios/ are the CLI's native projects, holding a copy of the built app after a sync.
  { ignores: ['dist', 'node_modules', 'test-output', 'functions/lib', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: reactHooks.configs.recommended.rules,
  },
  // The wiring: may import every layer and the adapters, but no SDK itself.
  ...layer(['src/', 'src/app/**/'], [noConsole]),
  // What both composition roots share (the cloud and map adapters they pick, the stack's view):
  // it belongs to neither root and knows no screen.
  ...layer(
    ['src/wiring/**/'],
    [
      noConsole,
      ours(['app', 'screens'], 'The shared wiring serves both roots and knows no screen.'),
    ],
  ),
  // The core: the navigator, the refresh rule, the debug log; nothing of ours above it.
  ...layer(
    ['src/core/**/', 'src/constants/**/'],
    [
      react,
      ours(
        ['services', 'ui', 'screens', 'app', 'wiring', 'testing', 'console'],
        'The core imports nothing above it.',
      ),
    ],
  ),
  // The lists followed live from the documents (the chat's windows among them): the core and
  // the service interfaces below them, no adapter, nothing above.
  ...layer(
    ['src/liveLists/**/'],
    [
      react,
      noAdapters,
      ours(
        ['ui', 'screens', 'app', 'wiring', 'console'],
        'The live lists serve the screens and know none of them.',
      ),
    ],
  ),
  // The service interfaces and shared types: no adapter, no screen.
  ...layer(
    ['src/services/'],
    [{ regex: '^\\./[^/]+/', message: 'The interfaces import no adapter.' }, noScreens, noWiring],
  ),
  // The adapters: where the SDKs live.
  ...layer(['src/services/*/**/'], [noScreens, noWiring], {
    sdksAllowed: true,
  }),
  // Screens, states and views: core, the service interfaces, and ui pieces.
  ...layer(
    ['src/ui/**/'],
    [
      noWiring,
      noAdapters,
      noConsole,
      ours(
        ['screens'],
        'ui pieces do not import the screens in src/screens/; a screen opens another through its context.',
      ),
    ],
  ),
  ...layer(['src/screens/**/'], [noWiring, noAdapters, noConsole]),
  // Fakes stand in for the services; they may share the adapters' ordering code.
  ...layer(['src/testing/**/'], [noScreens, noWiring]),
  // The office console's pages, states and views: core, the service interfaces and ui pieces,
  // as a driver screen has them; never its own wiring or the driver app's screens.
  ...layer(
    ['src/console/**/'],
    [noWiring, noAdapters, ours(['screens'], 'The console shares no screen with the driver app.')],
  ),
  // The console's wiring, after the rule above so that it takes the place of that rule: it may
  // import every layer and the adapters, and takes what it shares with the driver app from
  // src/wiring/, never from the driver app's own root.
  ...layer(
    ['src/console/app/**/'],
    [ours(['app'], "The console shares src/wiring/, not the driver app's composition root.")],
  ),
  {
    files: [
      'backend/**/*.{ts,js,mjs}',
      'functions/**/*.{ts,mjs}',
      'scripts/**/*.{ts,js,mjs}',
      'e2e/**/*.ts',
      'engines/**/*.ts',
      'testkit/**/*.{ts,mjs}',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  // Cloud functions: the product, as src/ is.
  {
    files: ['functions/**/*.{ts,mjs}'],
    ignores: [`**/${tests}`],
    rules: bans([product]),
  },
  // The local backend, the office's tools and the fleet simulator: the product below them.
  {
    files: ['backend/**/*.{ts,js,mjs}'],
    ignores: ['backend/tests/**', `**/${tests}`],
    rules: bans([
      noTestKit,
      noTestFolders,
      noBackendTests,
      ours(['scripts'], 'The backend is started by the tools in scripts/, never the reverse.'),
    ]),
  },
  // The tools (start, build, fleet, images): the product and the backend below them.
  {
    files: ['scripts/**/*.{ts,js,mjs}'],
    ignores: [...benches, `**/${tests}`],
    rules: bans([
      noTestKit,
      noTestFolders,
      noBackendTests,
      { regex: `^\\./${benchScripts}`, message: benchMessage },
    ]),
  },
  // The kit: anything below it, never a test or a bench.
  {
    files: ['testkit/**/*.{ts,mjs}'],
    ignores: [`**/${tests}`, '**/*.e2e.ts'],
    rules: bans([
      noTestFolders,
      noBackendTests,
      noTestFiles,
      { regex: `^(\\.\\./)+scripts/${benchScripts}`, message: benchMessage },
    ]),
  },
  // The tests: everything below them, never another test or another test folder's helpers.
  {
    files: testFiles,
    rules: bans([noTestFiles]),
  },
  {
    files: ['e2e/**/*.ts'],
    rules: bans([
      noTestFiles,
      ours(
        ['engines'],
        'The engines keep their helpers; what two test folders share goes in testkit/.',
      ),
      noBackendTests,
      {
        regex: '^\\.\\./[^.]',
        message:
          "A test folder's helpers are its own; what two test folders share goes in testkit/.",
      },
    ]),
  },
  {
    files: ['engines/**/*.ts'],
    rules: bans([
      noTestFiles,
      noBackendTests,
      ours(['e2e'], 'e2e/ keeps its helpers; what two test folders share goes in testkit/.'),
    ]),
  },
  {
    files: ['backend/tests/**/*.ts'],
    rules: bans([
      noTestFiles,
      ours(
        ['e2e', 'engines'],
        'Another folder keeps its helpers; what two test folders share goes in testkit/.',
      ),
    ]),
  },
  { files: benches, rules: bans([noTestFiles, noTestFolders, noBackendTests]) },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);

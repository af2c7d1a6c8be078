/**
 * Lint rules. The import bans draw the layers: each SDK lives in its adapter under
 * src/services/<tech>/, src/app/ is the only code that picks adapters and makes screens, and
 * nothing below a layer reaches up into it.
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

/**
 * The bans for one folder's files, with the SDK bans that hold everywhere outside the adapters.
 * Its tests keep the same bans, but may use the fakes.
 */
const layer = (folders, patterns, { sdksAllowed = false } = {}) => {
  const bans = [...(sdksAllowed ? [] : sdks), ...patterns];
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
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);

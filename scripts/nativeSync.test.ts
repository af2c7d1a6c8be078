/**
 * The native shells as the Capacitor CLI leaves them: a copy of the repo's files, a production
 * build, `cap sync`, then what each project holds. Nothing is compiled (no Android SDK or Xcode
 * here); this checks what those builds start from.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './appBuild';

const repo = resolve(import.meta.dirname, '..');
const copy = mkdtempSync(join(tmpdir(), 'korvane-native-sync-'));
afterAll(() => rmSync(copy, { recursive: true, force: true }));

/** Files the sync writes: removed from the copy first, so that each check sees the sync's own. */
const SYNC_OUTPUTS = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

// The CLI needs Node 22, which the `node` dev dependency installs beside it.
const node22 = join(repo, 'node_modules/node/bin/node');
const capacitorCli = join(repo, 'node_modules/@capacitor/cli/bin/capacitor');

beforeAll(async () => {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: repo, encoding: 'utf8' })
    .split('\0')
    .filter((path) => path !== '' && existsSync(join(repo, path)));
  for (const path of tracked) cpSync(join(repo, path), join(copy, path));
  for (const path of SYNC_OUTPUTS) rmSync(join(copy, path));
  symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'), 'dir');
  await buildApp(join(copy, 'dist'), { VITE_USE_EMULATORS: 'true' });
  execFileSync(node22, [capacitorCli, 'sync'], { cwd: copy, stdio: 'pipe' });
}, 120_000);

const read = (path: string) => readFileSync(join(copy, path), 'utf8');

/** Every plugin the app calls on the phone, with the project name Gradle and Swift give it. */
const PLUGINS = [
  { pkg: '@capacitor/app', gradle: 'capacitor-app', swift: 'CapacitorApp' },
  { pkg: '@capacitor/geolocation', gradle: 'capacitor-geolocation', swift: 'CapacitorGeolocation' },
  { pkg: '@capacitor/network', gradle: 'capacitor-network', swift: 'CapacitorNetwork' },
  {
    pkg: '@capacitor/preferences',
    gradle: 'capacitor-preferences',
    swift: 'CapacitorPreferences',
  },
  {
    pkg: '@capacitor/screen-orientation',
    gradle: 'capacitor-screen-orientation',
    swift: 'CapacitorScreenOrientation',
  },
  {
    pkg: 'capacitor-secure-storage-plugin',
    gradle: 'capacitor-secure-storage-plugin',
    swift: 'CapacitorSecureStoragePlugin',
  },
  {
    pkg: '@capacitor-community/keep-awake',
    gradle: 'capacitor-community-keep-awake',
    swift: 'CapacitorCommunityKeepAwake',
  },
  {
    pkg: '@capgo/background-geolocation',
    gradle: 'capgo-background-geolocation',
    swift: 'CapgoBackgroundGeolocation',
  },
  {
    pkg: '@capacitor-firebase/messaging',
    gradle: 'capacitor-firebase-messaging',
    swift: 'CapacitorFirebaseMessaging',
  },
];

// The copy's node_modules is a link the CLI follows, so the paths it writes lead to the real
// folder: only their ends are checked.
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

describe('plugins in both native projects', () => {
  it.each(PLUGINS)('$pkg', ({ pkg, gradle, swift }) => {
    expect(read('android/capacitor.settings.gradle')).toMatch(
      new RegExp(
        `project\\(':${gradle}'\\)\\.projectDir = new File\\('[^']*/node_modules/${escape(pkg)}/android'\\)`,
      ),
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project(':${gradle}')`,
    );
    const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    expect(registered.map((plugin) => plugin.pkg)).toContain(pkg);
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    expect(swiftPackage).toMatch(
      new RegExp(`\\.package\\(name: "${swift}", path: "[^"]*/node_modules/${escape(pkg)}"\\)`),
    );
    expect(swiftPackage).toContain(`.product(name: "${swift}", package: "${swift}")`);
  });
});

const permissionsIn = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map(
    (match) => match[1],
  );
const appManifest = () => read('android/app/src/main/AndroidManifest.xml');
const locationPluginManifest = () =>
  read('node_modules/@capgo/background-geolocation/android/src/main/AndroidManifest.xml');

describe('the Android manifest', () => {
  // The app's own features ask for these; the location plugin's manifest merges in at build time
  // with what its service needs, so the app holds the union of the two.
  it.each([
    { permission: 'INTERNET', ours: true },
    { permission: 'ACCESS_FINE_LOCATION', ours: true },
    { permission: 'ACCESS_COARSE_LOCATION', ours: true },
    { permission: 'FOREGROUND_SERVICE', ours: true },
    { permission: 'FOREGROUND_SERVICE_LOCATION', ours: true },
    { permission: 'POST_NOTIFICATIONS', ours: true },
    { permission: 'WAKE_LOCK', ours: false },
  ])('$permission (declared by the app: $ours)', ({ permission, ours }) => {
    expect(permissionsIn(appManifest()).includes(permission)).toBe(ours);
    expect([...permissionsIn(appManifest()), ...permissionsIn(locationPluginManifest())]).toContain(
      permission,
    );
  });

  it('never asks for location in the background: tracking runs in a visible service instead', () => {
    expect(permissionsIn(appManifest())).not.toContain('ACCESS_BACKGROUND_LOCATION');
    expect(permissionsIn(locationPluginManifest())).not.toContain('ACCESS_BACKGROUND_LOCATION');
  });

  it('brings the tracking service, of type location, from the plugin', () => {
    const service = /<service\b[^>]*BackgroundGeolocationService[^>]*>/.exec(
      locationPluginManifest(),
    );
    expect(service?.[0]).toContain('android:foregroundServiceType="location"');
  });

  it('keeps the screen in portrait, either way up', () => {
    expect(appManifest()).toMatch(
      /<activity\b[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="sensorPortrait"/,
    );
  });

  it('builds the app of our id and name', () => {
    expect(read('android/app/build.gradle')).toContain('applicationId "app.korvane.driver"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Login</string>',
    );
  });
});

/** A key's value in Info.plist: its string, or the strings of its array. */
function plistValue(plist: string, key: string): string | string[] | undefined {
  const escaped = key.replace(/[~]/g, '\\$&');
  const after = new RegExp(
    `<key>${escaped}</key>\\s*(<string>([^<]*)</string>|<array>([^]*?)</array>)`,
  ).exec(plist);
  if (!after) return undefined;
  if (after[2] !== undefined) return after[2];
  return [...after[3].matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

describe('the iOS Info.plist', () => {
  const plist = () => read('ios/App/App/Info.plist');

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    '%s tells the driver the position goes to the office while on duty',
    (key) => {
      expect(plistValue(plist(), key)).toMatch(
        /on duty.*bus's position is shared with the school's office/,
      );
    },
  );

  it('runs location and pushed messages in the background', () => {
    expect(plistValue(plist(), 'UIBackgroundModes')).toEqual(['location', 'remote-notification']);
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s holds the two portrait orientations only',
    (key) => {
      expect(plistValue(plist(), key)).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    },
  );

  it('names the app', () => {
    expect(plistValue(plist(), 'CFBundleDisplayName')).toBe('Login');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = app.korvane.driver;',
    );
  });
});

describe('the web assets', () => {
  it.each(['android/app/src/main/assets', 'ios/App/App'])('copied into %s', (native) => {
    // The shell never registers the service worker, but it ships with the build all the same.
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest']) {
      expect(read(`${native}/public/${file}`)).toBe(read(`dist/${file}`));
    }
    const config = JSON.parse(read(`${native}/capacitor.config.json`)) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'app.korvane.driver', appName: 'Login' });
  });
});

/** Finds the Chromium the browser tests drive: a setting, then PATH; installs Debian's as root. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The Chromium executable, or null when none is found. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return existsSync(setting) ? setting : null;
  for (const name of candidates) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Makes sure Chromium is there: as root it installs Debian's package, otherwise it stops with
 * one line saying what to install.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package');
    execFileSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      ],
      {
        stdio: 'inherit',
      },
    );
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'Chromium not found: install it (Debian: "apt-get install -y chromium") or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());

/**
 * Keeps Chromium on this machine: it resolves no name, and reaches 127.0.0.1 alone, where every
 * page we drive is served. Past the switches Playwright gives it, Debian's Chromium still looks
 * up accounts.google.com, update.googleapis.com and content-autofill.googleapis.com on its own.
 */
export const localOnlyBrowserFlags = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

/** Headless flags for the benches' pages. */
export const pageBrowserFlags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  ...localOnlyBrowserFlags,
];

/** Headless flags for pages that draw a WebGL map, in software on a machine without a GPU. */
export const mapBrowserFlags = [
  ...pageBrowserFlags,
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

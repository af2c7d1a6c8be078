/** Finds the Chromium the browser tests drive: a setting, then PATH; installs Debian's as root. */
import { existsSync } from 'node:fs';
import { foundOrInstalled, onPath } from './debianPackages.mjs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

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
  return foundOrInstalled(
    findChromium,
    ['chromium'],
    'Chromium not found: install it (Debian: "apt-get install -y chromium") or set CHROMIUM_PATH.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());

/**
 * Keeps Chromium on this machine: it resolves no name, and reaches 127.0.0.1 alone, where every
 * page we drive is served. Past the switches Playwright gives it, Debian's Chromium still looks
 * up accounts.google.com, update.googleapis.com and content-autofill.googleapis.com on its own.
 */
export const localOnlyBrowserFlags = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

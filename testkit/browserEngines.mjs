/**
 * The other engines the browser tests drive, from Debian's packages: WebKit (WebKitGTK's
 * MiniBrowser and its WebKitWebDriver), Firefox ESR, and the Xvfb display both draw on.
 * Each may be set by a variable; as root the missing packages are installed.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { foundOrInstalled, onPath } from '../scripts/debianPackages.mjs';

const PACKAGES = ['webkit2gtk-driver', 'firefox-esr', 'xvfb'];

/** MiniBrowser sits in WebKitGTK's library folder, under the machine's architecture. */
function findMiniBrowser() {
  const setting = process.env.MINIBROWSER_PATH;
  if (setting) return existsSync(setting) ? setting : null;
  const folders = ['/usr/lib', '/usr/libexec'];
  for (const folder of folders.filter((each) => existsSync(each))) {
    const places = [folder, ...readdirSync(folder).map((name) => join(folder, name))];
    for (const place of places) {
      const candidate = join(place, 'webkit2gtk-4.1', 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function findFirefox() {
  const setting = process.env.FIREFOX_PATH;
  if (setting) return existsSync(setting) ? setting : null;
  return onPath('firefox-esr') ?? onPath('firefox');
}

function findEngines() {
  const engines = {
    WEBKIT_DRIVER_PATH: process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver'),
    MINIBROWSER_PATH: findMiniBrowser(),
    FIREFOX_PATH: findFirefox(),
    XVFB_PATH: onPath('Xvfb'),
  };
  return Object.values(engines).every(Boolean) ? engines : null;
}

/**
 * The engines' programs as the variables the tests read, installed first as root when missing;
 * otherwise a missing one stops the run with one line saying what to install.
 */
export function ensureBrowserEngines() {
  return foundOrInstalled(
    findEngines,
    PACKAGES,
    `WebKit, Firefox or Xvfb not found: install them (Debian: "apt-get install -y ${PACKAGES.join(' ')}") or set WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and FIREFOX_PATH.`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureBrowserEngines());

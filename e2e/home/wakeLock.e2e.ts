/** The screen kept on while Home runs, as the browser's own wake locks show it. */
import { describe, expect, it } from 'vitest';
import { newDriver } from '../../testkit/backend/clients';
import { replaySearch } from '../../testkit/browser/replay';
import { screenshot } from '../../testkit/browser/browser';
import { cdpBrowserForFile, signInOnCdpPhone, type CdpPhone } from '../../testkit/browser/cdpPhone';
import { signInToHome } from '../../testkit/browser/signIn';
import { site } from '../../testkit/browser/site';
import { browserForFile } from '../../testkit/browser/testBrowser';

const TRACK = [[30.1189, 31.34] as const, [30.118368, 31.340483] as const];

/**
 * Wraps the browser's wake lock request: every lock granted is noted with the page's visibility
 * at the time and whether it has been released since, as is every change of visibility. The
 * probe asks for a lock of its own and lets it go, unnoted: requests are answered in turn, so
 * once it has been answered, every request made before it has been answered too.
 */
const WATCH_WAKE_LOCKS = `(() => {
  const noted = { locks: [], visibility: [] };
  window.wakeLocksNoted = noted;
  document.addEventListener('visibilitychange', () => noted.visibility.push(document.visibilityState));
  const wakeLock = navigator.wakeLock;
  const request = wakeLock.request.bind(wakeLock);
  wakeLock.request = async (type) => {
    const sentinel = await request(type);
    const lock = { takenWhile: document.visibilityState, released: false };
    noted.locks.push(lock);
    sentinel.addEventListener('release', () => (lock.released = true));
    return sentinel;
  };
  window.wakeLockProbe = () => request('screen').then((sentinel) => sentinel.release());
})();`;

interface Noted {
  readonly locks: readonly { takenWhile: string; released: boolean }[];
  readonly visibility: readonly string[];
}

const noted = (page: CdpPhone) => page.evaluate<Noted>('window.wakeLocksNoted');
/** What has been noted once every request made so far has been answered. */
const notedAtRest = async (page: CdpPhone) => {
  await page.evaluate('window.wakeLockProbe()');
  return noted(page);
};

const cdpPhones = cdpBrowserForFile();
const phones = browserForFile();

describe('the screen wake lock', () => {
  it('is taken on Home, let go and taken again as the page is hidden and shown, and released at logout', async () => {
    const driver = await newDriver('awake');
    const page = await cdpPhones.newPhone();
    await page.grantWakeLock(new URL(site.appUrl).origin);
    await page.addInitScript(WATCH_WAKE_LOCKS);
    await signInOnCdpPhone(page, `${site.appUrl}${replaySearch(TRACK, 1000)}`, driver);
    await expect
      .poll(() => notedAtRest(page))
      .toEqual({ locks: [{ takenWhile: 'visible', released: false }], visibility: [] });
    await page.screenshot('wake-lock-home');

    await page.hide();
    await expect.poll(() => noted(page)).toMatchObject({ visibility: ['hidden'] });
    expect((await noted(page)).locks).toEqual([{ takenWhile: 'visible', released: true }]);
    await page.show();
    await expect
      .poll(() => notedAtRest(page))
      .toEqual({
        locks: [
          { takenWhile: 'visible', released: true },
          { takenWhile: 'visible', released: false },
        ],
        visibility: ['hidden', 'visible'],
      });

    await page.click('.home-menu-button');
    await page.waitFor('.home-drawer ion-item');
    await page.evaluate(`(() => {
      const items = [...document.querySelectorAll('.home-drawer ion-item')];
      items.find((item) => item.textContent.includes('Logout')).setAttribute('data-test', 'logout');
    })()`);
    await page.click('.home-drawer ion-item[data-test="logout"]');
    await page.waitFor('[data-screen="SignInPage"] .signin-screen');
    await expect.poll(() => noted(page)).toMatchObject({ locks: [{}, { released: true }] });
    // Once Home has ended, showing the page again asks for no lock.
    await page.hide();
    await page.show();
    await expect
      .poll(() => noted(page))
      .toMatchObject({
        visibility: ['hidden', 'visible', 'hidden', 'visible'],
      });
    expect((await notedAtRest(page)).locks).toHaveLength(2);
    expect(page.consoleLines.filter((line) => /wake lock|pageerror/i.test(line))).toEqual([]);
    await page.close();
  });

  it('where the browser has none: Home as ever, one debug line, and nothing shown of it', async () => {
    const driver = await newDriver('sleepy');
    const { context, page, consoleLines } = await phones.newPhone();
    await page.addInitScript(() => {
      delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    });
    await signInToHome(page, `${site.appUrl}${replaySearch(TRACK, 1000)}`, driver);
    await page.locator('.connectivity-strip').waitFor();
    await expect
      .poll(() => consoleLines.filter((line) => /wake lock/i.test(line)))
      .toEqual(['Screen wake lock not supported here; the screen may sleep']);
    expect(await page.locator('body').innerText()).not.toMatch(/wake|sleep/i);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await screenshot(page, 'wake-lock-none');
    await context.close();
  });
});

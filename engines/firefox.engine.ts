/**
 * A driver's day in Firefox, the third engine a driver may install the web app in; and Home on
 * a Firefox without WebGL, as on a phone whose graphics give the map none.
 */
import { describe, expect, it } from 'vitest';
import { backendWait } from '../testkit/waits';
import { newDriver } from '../testkit/backend/clients';
import { followDriverNode, followOfflineMarks } from '../testkit/browser/arrivals';
import { site } from '../testkit/browser/site';
import { MAP_UNAVAILABLE_MESSAGE } from '../src/ui/widgets/map-host/mapUnavailable';
import { driverFlows } from './driverFlows';
import {
  lookAt,
  PAST_SPLASH,
  REPLAY,
  REPLAYED_TRACK,
  closeDrawer,
  pressDrawerItem,
  sendSignInForm,
} from './support/driverSteps';
import { textOf, waitForSelector } from './support/enginePage';
import { launchFirefox } from './support/firefox';

/**
 * Called at the top level, so the hooks it registers cover the describe below as well: the display
 * is up before its test, and the browser launched there is closed with the file.
 */
const engine = driverFlows('Firefox', launchFirefox);

describe('Firefox without WebGL', () => {
  it('Home says the map cannot be shown, and goes on publishing; the drawer and exit work', async () => {
    // The wrapper is needed because an `EngineLauncher` is handed the display alone, so the WebGL
    // option has to be bound here.
    const { page } = await engine.launch((display) =>
      launchFirefox(display, { withoutWebGL: true }),
    );
    const driver = await newDriver('firefox-nowebgl');
    const node = await followDriverNode(driver.uid);
    await page.goto(`${site.appUrl}${REPLAY}`);
    await waitForSelector(page, '.signin-form', PAST_SPLASH);
    await sendSignInForm(page, driver);
    // `homeDrawn` would also wait for a pin on the map, so only the driver's element is awaited.
    await waitForSelector(page, `[data-screen="Home"] [data-uid="${driver.uid}"]`);
    await expect
      .poll(() => textOf(page, '[data-screen="Home"] .map-host-unavailable'), backendWait)
      .toBe(MAP_UNAVAILABLE_MESSAGE);
    // Undefined console lines would fail this too, so it passes only where the engine reports its
    // console.
    expect(page.consoleLines?.filter((line) => line.startsWith('pageerror'))).toEqual([]);

    const latitudes = REPLAYED_TRACK.map(([lat]) => lat);
    await expect.poll(() => node.seen.length, backendWait).toBeGreaterThanOrEqual(latitudes.length);
    // With six points, a start at 0 compares entries 0 to 5. A first latitude never seen gives -1,
    // and `slice(-1, 5)` is then empty, which fails.
    const start = node.seen.indexOf(latitudes[0]);
    expect(node.seen.slice(start, start + latitudes.length)).toEqual(latitudes);
    node.stop();
    await lookAt(page, 'Home without WebGL');

    await pressDrawerItem(page, 'My account');
    await waitForSelector(page, '[data-screen="MyAccount"] .my-account-value');
    await page.click('[data-screen="MyAccount"] .title-bar-back');
    await waitForSelector(page, '[data-screen="MyAccount"]', { gone: true });
    await closeDrawer(page);

    // Followed before the click, so that the marks the exit writes are not missed.
    const marks = await followOfflineMarks(driver.uid);
    await page.click('.home-exit');
    // Stays undefined until the record's mark and the node's are both there.
    await expect.poll(() => marks.seen.record && marks.seen.node, backendWait).toBeDefined();
    await waitForSelector(page, '[data-screen="SplashScreen"]');
    marks.stop();
  });
});

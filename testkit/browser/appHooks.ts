/**
 * The development build's hooks on a page's window, as a test reaches them: the driver app's
 * (src/app/testHooks.ts) and the console's (src/console/app/testHooks.ts). A function run in the
 * page reads them as `(window as unknown as HookedWindow).korvaneTest`; the page itself knows
 * nothing of this module, so only the type crosses.
 */
import type { Page } from 'playwright-core';
import type { AppTestHooks, LiveSubscriptions } from '../../src/app/testHooks';
import type { DrawnProbe } from '../../src/services/map/drawnProbe';
import type { ScreenFactory } from '../../src/ui/screen/ScreenContext';

export interface HookedWindow {
  readonly korvaneTest: AppTestHooks;
  /** Set once the console's composition has made its map factory. */
  readonly korvaneConsole?: DrawnProbe;
}

type Screen = ReturnType<ScreenFactory['home']>;

/** The screens the factory makes from plain parameters, by name. */
type ScreenName = {
  [Name in keyof ScreenFactory]: ScreenFactory[Name] extends (...given: never[]) => Screen
    ? Name
    : never;
}[keyof ScreenFactory];

/**
 * Opens a driver screen as the app's own controls do: pushed over the screen on top, or with
 * `inPlaceOfTop` put in its place (a chat that must outlive what would end Home, say).
 */
export async function openScreen<Name extends ScreenName>(
  page: Page,
  name: Name,
  parameters: Parameters<ScreenFactory[Name]>,
  { inPlaceOfTop = false } = {},
): Promise<void> {
  await page.evaluate(
    ([screen, given, replace]) => {
      const { navigator, screens } = (window as unknown as HookedWindow).korvaneTest;
      const made = (screens[screen] as (...given: unknown[]) => Screen)(...given);
      if (replace) navigator.replace(made);
      else navigator.push(made);
    },
    [name, parameters, inPlaceOfTop] as const,
  );
}

/** The open subscriptions of the shared position and connection feeds, as the app counts them. */
export function liveSubscriptions(page: Page): Promise<LiveSubscriptions> {
  return page.evaluate(() => (window as unknown as HookedWindow).korvaneTest.liveSubscriptions());
}

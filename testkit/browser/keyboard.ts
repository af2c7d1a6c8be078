/** Where the keyboard's focus is, as a screen reader follows it. */
import type { Page } from 'playwright-core';

/**
 * Whether the focused element is the one `selector` names or inside it; an element focused
 * inside a component's shadow root counts as its host.
 */
export function focusIsOn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    const root = focused?.getRootNode();
    const owner = root instanceof ShadowRoot ? root.host : focused;
    return Boolean(owner?.closest(wanted));
  }, selector);
}

/** Presses Tab until the focus is on `selector`, at most `most` times; false if it never was. */
export async function tabTo(page: Page, selector: string, most = 10): Promise<boolean> {
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press('Tab');
    if (await focusIsOn(page, selector)) return true;
  }
  return false;
}

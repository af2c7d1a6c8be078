/** One Chromium for a browser test file: launched before its tests, closed after them with the clients they opened. */
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { closeClients } from '../backend/clients';
import { launchBrowser, newPhone } from './browser';

export interface FileBrowser {
  /** A new phone, a context and its page, in the file's browser. */
  newPhone(options?: BrowserContextOptions): ReturnType<typeof newPhone>;
  /** The browser itself, for a context that is not a phone. */
  readonly browser: Browser;
}

/** Call at the top of a test file; the browser is there once the file's first hook has run. */
export function browserForFile(): FileBrowser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser();
  });
  // Registered first, so it runs after the file's own closing hooks.
  afterAll(async () => {
    await launched?.close();
    await closeClients();
  });
  const browser = (): Browser => {
    if (!launched) throw new Error('the browser is launched in the first hook of the file');
    return launched;
  };
  return {
    newPhone: (options) => newPhone(browser(), options),
    get browser() {
      return browser();
    },
  };
}

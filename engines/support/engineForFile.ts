/** One engine for a test file: its display and browser started before the file's tests, stopped after them. */
import { afterAll, beforeAll } from 'vitest';
import { closeClients } from '../../testkit/backend/clients';
import { startDisplay, type VirtualDisplay } from './display';
import type { EngineBrowser, EnginePage } from './enginePage';

export type EngineLauncher = (display: string) => Promise<EngineBrowser>;

export interface FileEngine {
  /** The browser's one page, there once the file's first hook has run. */
  readonly page: EnginePage;
  /** Another browser of the same engine on the file's display, closed with the file. */
  launch(launcher: EngineLauncher): Promise<EngineBrowser>;
}

/** Call at the top of a test file. */
export function engineForFile(launcher: EngineLauncher): FileEngine {
  let display: VirtualDisplay | undefined;
  const browsers: EngineBrowser[] = [];
  const launch = async (each: EngineLauncher) => {
    if (!display) throw new Error('the display is started in the first hook of the file');
    const browser = await each(display.name);
    browsers.push(browser);
    return browser;
  };
  beforeAll(async () => {
    display = await startDisplay();
    await launch(launcher);
  });
  // Registered first, so it runs after the file's own closing hooks.
  afterAll(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await display?.stop();
    await closeClients();
  });
  return {
    get page() {
      const [first] = browsers;
      if (!first) throw new Error('the browser is launched in the first hook of the file');
      return first.page;
    },
    launch,
  };
}

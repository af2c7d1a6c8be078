/**
 * WebKit as an iPhone's web view runs the app: Debian's WebKitGTK MiniBrowser, driven over
 * WebDriver by its own WebKitWebDriver, in a window on the run's virtual display (it has no
 * headless mode). It has no console events and no permissions command: the flows use the app's
 * replayed position.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { freePorts } from '../../backend/local/emulators/processes';
import type { EngineBrowser, EnginePage } from './enginePage';
import { programPath } from './programs';

/** The narrowest window WebKitGTK gives: a large phone's width, so the phone layout holds. */
export const WEBKIT_WINDOW = { width: 447, height: 800 };

async function driverAnswers(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((later) => setTimeout(later, 100));
  }
  throw new Error('WebKitWebDriver did not answer in time');
}

function webKitPage(session: WebDriver): EnginePage {
  const element = (selector: string) => session.findElement(By.css(selector));
  return {
    engine: 'WebKit',
    consoleLines: undefined,
    goto: (url) => session.get(url),
    evaluate: (script, arg) =>
      session.executeScript(`return (${script.toString()})(arguments[0]);`, arg ?? null),
    click: async (selector) => (await element(selector)).click(),
    type: async (selector, text) => (await element(selector)).sendKeys(text),
    screenshot: async () => Buffer.from(await session.takeScreenshot(), 'base64'),
  };
}

/** MiniBrowser in a window of its own on `display`, with a fresh profile that goes with it. */
export async function launchWebKit(display: string): Promise<EngineBrowser> {
  const [port] = await freePorts(1);
  const driver = spawn(programPath('WEBKIT_DRIVER_PATH'), [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const stopDriver = () => {
    if (driver.exitCode === null) driver.kill();
  };
  try {
    await driverAnswers(url, driver);
    const session = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: programPath('MINIBROWSER_PATH'),
          args: ['--automation'],
        },
      })
      .build();
    await session.manage().setTimeouts({ script: 120_000, pageLoad: 60_000 });
    await session.manage().window().setRect(WEBKIT_WINDOW);
    return {
      page: webKitPage(session),
      async close() {
        await session.quit().catch(() => undefined);
        stopDriver();
      },
    };
  } catch (error) {
    stopDriver();
    throw error;
  }
}

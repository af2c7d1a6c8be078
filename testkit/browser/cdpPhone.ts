/**
 * A phone page driven over the DevTools protocol alone, in a Chromium of its own spoken to over
 * its protocol pipe. Playwright tells every page it drives to act focused, and Chromium keeps a
 * page so told visible: it can be neither hidden nor frozen. These pages can, as a phone's are
 * when its screen locks or the driver switches apps.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, expect } from 'vitest';
import { closeClients, type DriverCredentials } from '../backend/clients';
import { launchFlags, keepScreenshot, phone } from './browser';
import { fillSignInForm, homeOf } from './signIn';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Params;
  readonly sessionId?: string;
  readonly result?: Params;
  readonly error?: { message: string };
}

/** A command of a page that hangs (a frozen page answers nothing) fails the test in this time. */
const ANSWER_WAIT_MS = 30_000;

/** One Chromium, and the protocol's messages to it and from it. */
export class CdpBrowser {
  private nextId = 0;
  private readonly answers = new Map<number, (message: Message) => void>();
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const output = child.stdio[4] as Readable;
    let buffered = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      buffered += chunk;
      let end = buffered.indexOf('\0');
      while (end >= 0) {
        this.receive(JSON.parse(buffered.slice(0, end)) as Message);
        buffered = buffered.slice(end + 1);
        end = buffered.indexOf('\0');
      }
    });
  }

  static launch(): CdpBrowser {
    const executable = process.env.CHROMIUM_PATH;
    if (!executable) throw new Error('CHROMIUM_PATH is not set; run the tests through npm test');
    const profile = mkdtempSync(join(tmpdir(), 'korvane-cdp-'));
    const child = spawn(
      executable,
      [
        ...launchFlags,
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new CdpBrowser(child, profile);
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    this.nextId += 1;
    const id = this.nextId;
    const input = this.child.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.answers.delete(id);
        reject(new Error(`${method}: no answer in ${ANSWER_WAIT_MS} ms`));
      }, ANSWER_WAIT_MS);
      this.answers.set(id, (message) => {
        clearTimeout(timer);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result as T);
      });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(event: string, listener: Listener): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }

  /**
   * A new tab in a browser context of its own, shown in front, at the size of the phone: no
   * storage is shared with another phone (a frozen page keeps its database open).
   */
  async newPhone(): Promise<CdpPhone> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new CdpPhone(this, browserContextId, targetId, sessionId);
    await page.setUp();
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await exited;
    rmSync(this.profile, { recursive: true, force: true });
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      this.answers.get(message.id)?.(message);
      this.answers.delete(message.id);
      return;
    }
    if (!message.method) return;
    for (const listener of this.listeners.get(message.method) ?? []) {
      listener(message.params ?? {}, message.sessionId);
    }
  }
}

interface RemoteValue {
  readonly value?: unknown;
  readonly description?: string;
}

export class CdpPhone {
  /** What the page wrote to its console, and its uncaught errors as "pageerror: ...". */
  readonly consoleLines: string[] = [];
  /** The tab in front of this one while it is hidden. */
  private cover: string | undefined;

  constructor(
    private readonly browser: CdpBrowser,
    private readonly browserContextId: string,
    readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  async setUp(): Promise<void> {
    this.browser.on('Runtime.consoleAPICalled', (params, sessionId) => {
      if (sessionId !== this.sessionId) return;
      const args = params.args as RemoteValue[];
      this.consoleLines.push(args.map((arg) => String(arg.value ?? arg.description)).join(' '));
    });
    this.browser.on('Runtime.exceptionThrown', (params, sessionId) => {
      if (sessionId !== this.sessionId) return;
      const details = params.exceptionDetails as { exception?: RemoteValue; text: string };
      this.consoleLines.push(`pageerror: ${details.exception?.description ?? details.text}`);
    });
    const { width, height } = phone.viewport as { width: number; height: number };
    await Promise.all([
      this.send('Runtime.enable'),
      this.send('Page.enable'),
      this.send('Network.enable'),
      this.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: phone.deviceScaleFactor,
        mobile: true,
      }),
      this.send('Emulation.setTouchEmulationEnabled', { enabled: true }),
      this.send('Emulation.setLocaleOverride', { locale: phone.locale }),
    ]);
  }

  /** Runs in every document this page loads, before the page's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** The value of an expression in the page, promises awaited. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: RemoteValue;
      exceptionDetails?: { text: string; exception?: RemoteValue };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  /** Waits until an element of the selector is in the page. */
  async waitFor(selector: string, timeout = 20_000): Promise<void> {
    await expect
      .poll(() => this.evaluate(`document.querySelector(${JSON.stringify(selector)}) !== null`), {
        timeout,
      })
      .toBe(true);
  }

  /**
   * A press of the mouse in the middle of the element, once it has stood still for a frame
   * where a tap on its middle reaches it (a drawer that is still sliding in does not).
   */
  async click(selector: string): Promise<void> {
    const target = JSON.stringify(selector);
    const found: { centre?: { x: number; y: number } } = {};
    await expect
      .poll(async () => {
        const centre = await this.evaluate<{ x: number; y: number } | null>(`(async () => {
          const element = document.querySelector(${target});
          if (!element) return null;
          const box = element.getBoundingClientRect();
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = element.getBoundingClientRect();
          const x = now.x + now.width / 2;
          const y = now.y + now.height / 2;
          const still = now.x === box.x && now.y === box.y && now.width === box.width;
          return still && element.contains(document.elementFromPoint(x, y)) ? { x, y } : null;
        })()`);
        if (centre) found.centre = centre;
        return centre;
      })
      .not.toBeNull();
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', {
        type,
        ...found.centre,
        button: 'left',
        clickCount: 1,
      });
    }
  }

  /** Puts the text into the input of the selector, as typing does. */
  async fill(selector: string, text: string): Promise<void> {
    await this.waitFor(selector);
    await this.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
    await this.send('Input.insertText', { text });
  }

  /** Another tab comes to the front: this page is hidden, as when the phone's screen locks. */
  async hide(): Promise<void> {
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId: this.browserContextId,
    });
    this.cover = targetId;
    await this.browser.send('Target.activateTarget', { targetId });
  }

  /** This page comes to the front again, and the tab that hid it is closed. */
  async show(): Promise<void> {
    await this.browser.send('Target.activateTarget', { targetId: this.targetId });
    const cover = this.cover;
    this.cover = undefined;
    if (cover) await this.browser.send('Target.closeTarget', { targetId: cover });
  }

  /** Chromium freezes the page, as a phone does to one hidden a while: none of its tasks run. */
  async freeze(): Promise<void> {
    await this.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  /** Ends the freeze; the page stays hidden until it is shown. */
  async unfreeze(): Promise<void> {
    await this.send('Page.setWebLifecycleState', { state: 'active' });
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  /**
   * Keeps the page's dev server client from connecting: it reloads a page whose socket to the
   * dev server broke, as a freeze breaks it, and a phone runs a built app, which has no such
   * client. Its socket is sent where nothing listens, as when the dev server cannot be reached.
   */
  async keepOffDevServerUpdates(): Promise<void> {
    await this.addInitScript(`(() => {
      const NativeWebSocket = window.WebSocket;
      window.WebSocket = new Proxy(NativeWebSocket, {
        construct: (target, [url, protocols]) =>
          protocols === 'vite-hmr'
            ? new target('ws://127.0.0.1:9/', protocols)
            : new target(url, protocols),
      });
    })();`);
  }

  /** Grants the page's origin the screen wake lock, which headless Chromium otherwise refuses. */
  async grantWakeLock(origin: string): Promise<void> {
    await this.browser.send('Browser.setPermission', {
      permission: { name: 'screen-wake-lock' },
      setting: 'granted',
      origin,
      browserContextId: this.browserContextId,
    });
  }

  /** Closes the page with its browser context. */
  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', {
      browserContextId: this.browserContextId,
    });
  }

  async screenshot(name: string): Promise<string> {
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', {
      format: 'png',
    });
    return keepScreenshot(name, Buffer.from(data, 'base64'));
  }
}

/** Call at the top of a test file: one such Chromium for its tests, closed after them with the clients they opened. */
export function cdpBrowserForFile(): { newPhone(): Promise<CdpPhone> } {
  let launched: CdpBrowser | undefined;
  beforeAll(() => {
    launched = CdpBrowser.launch();
  });
  afterAll(async () => {
    await launched?.close();
    await closeClients();
  });
  return {
    newPhone() {
      if (!launched) throw new Error('the browser is launched in the first hook of the file');
      return launched.newPhone();
    },
  };
}

/** Opens the app at the address, waits out the splash's four seconds and signs the driver in to Home. */
export async function signInOnCdpPhone(
  page: CdpPhone,
  url: string,
  driver: DriverCredentials,
): Promise<void> {
  await page.keepOffDevServerUpdates();
  await page.goto(url);
  await fillSignInForm(page, driver);
  await page.waitFor(homeOf(driver.uid));
}

/** The cloud services in headless Chromium against the seeded local backend, wired as the app wires them. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { officeReadsNode, newDriver } from '../../testkit/backend/clients';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';

const phones = browserForFile();
let cloudDriver: { uid: string; email: string; password: string; name: string };

beforeAll(async () => {
  // A driver of this file's own: a home screen opened by another test registers its own push
  // token for the demo drivers, which would take this file's messages.
  cloudDriver = { ...(await newDriver('cloud')), name: 'Driver cloud' };
});

const harnessUrl = () => new URL('e2e/harness/cloud.html', site.appUrl).href;
const driver = () => cloudDriver;

async function open() {
  const phone = await phones.newPhone();
  await phone.page.goto(harnessUrl());
  await phone.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return phone;
}

/** Calls `harness.<path>(...args)` in the page and hands back the result. */
function call(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([path, args]) => {
      const parts = (path as string).split('.');
      let target: Record<string, unknown> = (
        window as unknown as { harness: Record<string, unknown> }
      ).harness;
      for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>;
      const method = target[parts.at(-1)!] as (...a: unknown[]) => unknown;
      return await method.apply(target, args as unknown[]);
    },
    [path, args] as const,
  );
}

function pushFromOffice(email: string, title: string, body: string) {
  return new Promise<number | null>((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, '..', '..', 'backend', 'admin', 'push.ts'),
        email,
        title,
        body,
      ],
      { env: { ...process.env, ...site.backend.adminEnv }, stdio: 'ignore' },
    );
    child.once('exit', resolve);
  });
}

describe('cloud services in the browser', () => {
  it('loads the Firebase SDK only at the first cloud call', async () => {
    const { page, context } = await phones.newPhone();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const marker = new URL('before-the-first-cloud-call', site.appUrl).href;
    await page.route(marker, (route) => route.fulfill({ status: 204 }));
    try {
      // A load put off by a timer or to an idle moment comes due when the clock runs on.
      await page.clock.install();
      await page.goto(harnessUrl());
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      await page.clock.runFor(60_000);
      await page.clock.resume();
      // The page's requests go out in order: any it made on its own come before this one.
      await page.evaluate((url) => fetch(url), marker);
      await call(page, 'auth.signIn', driver().email, driver().password);
      const isSdk = (url: string) => /firebase/i.test(url);
      const markerAt = requests.indexOf(marker);
      expect(markerAt).toBeGreaterThan(0);
      expect(requests.slice(0, markerAt).filter(isSdk)).toEqual([]);
      expect(requests.slice(markerAt).filter(isSdk)).not.toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signs a demo driver in, reads and updates its record, and fails a wrong password', async () => {
    const { page, context } = await open();
    try {
      await expect(call(page, 'auth.signIn', driver().email, 'wrong-password')).rejects.toThrow();
      const account = await call(page, 'auth.signIn', driver().email, driver().password);
      expect(account).toEqual({ uid: driver().uid, email: driver().email });
      const record = (await call(page, 'documents.getDocument', 'Drivers', driver().uid)) as Record<
        string,
        unknown
      >;
      expect(record.name).toBe(driver().name);
      await call(page, 'documents.updateDocument', 'Drivers', driver().uid, { Status: 'Online' });
      expect(await call(page, 'documents.getDocument', 'Drivers', driver().uid)).toMatchObject({
        Status: 'Online',
      });
      await call(page, 'documents.updateDocument', 'Drivers', driver().uid, { Status: 'Offline' });
    } finally {
      await context.close();
    }
  });

  it('follows the chat live and adds a message that shows in the list', async () => {
    const { page, context } = await open();
    try {
      await call(page, 'auth.signIn', driver().email, driver().password);
      await call(page, 'watchChat');
      await page.waitForFunction(
        () => (window as never as { harness: { lists: unknown[] } }).harness.lists.length > 0,
      );
      const first = (await call(page, 'latestTexts')) as string[];
      expect(first.length).toBeGreaterThanOrEqual(3);
      const text = `From the browser ${Date.now()}`;
      const id = await call(page, 'documents.addDocument', 'Chat', {
        text,
        from: driver().email,
        date: new Date(),
      });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      await page.waitForFunction(
        (expected) =>
          (window as never as { harness: { latestTexts(): unknown[] } }).harness
            .latestTexts()
            .includes(expected),
        text,
      );
      // Other tests write to the same group chat meanwhile: the message is in the list, not
      // necessarily last.
      expect((await call(page, 'latestTexts')) as string[]).toContain(text);
      await call(page, 'stopWatch');
    } finally {
      await context.close();
    }
  });

  it("merges and replaces the driver's Realtime Database node", async () => {
    const { page, context } = await open();
    try {
      await call(page, 'auth.signIn', driver().email, driver().password);
      const path = ['Drivers', driver().uid];
      await call(page, 'realtime.mergeChildren', path, {
        Latitude: 30.1189,
        Longitude: 31.34,
        Name: driver().name,
        line_num: '12',
        Statuss: 'Offline',
      });
      expect(await officeReadsNode(path.join('/'))).toMatchObject({
        Latitude: 30.1189,
        line_num: '12',
      });
      await call(page, 'realtime.replaceNode', path, { Name: driver().name, Statuss: 'Offline' });
      expect(await officeReadsNode(path.join('/'))).toEqual({
        Name: driver().name,
        Statuss: 'Offline',
      });
    } finally {
      await context.close();
    }
  });

  it('keeps its push token across a reload and shows a pushed message to the handler', async () => {
    // A driver of this test alone: a Home of the same driver in another browser test registers
    // its own token, and the message would go there.
    const own = await newDriver('push');
    const { page, context } = await open();
    try {
      await call(page, 'auth.signIn', own.email, own.password);
      const token = await call(page, 'push.fetchPushToken');
      expect(token).toMatch(/^relay-/);
      await page.reload();
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      await call(page, 'auth.signIn', own.email, own.password);
      expect(await call(page, 'push.fetchPushToken')).toBe(token);
      await call(page, 'documents.setDocument', 'pushtokens', own.uid, { devtoken: token });
      await call(page, 'listen');
      expect(await pushFromOffice(own.email, 'Depot', 'Bus 12 leaves at 7:40')).toBe(0);
      await page.waitForFunction(
        () => (window as never as { harness: { messages: unknown[] } }).harness.messages.length > 0,
      );
      const [message] = (await page.evaluate(
        () => (window as never as { harness: { messages: unknown[] } }).harness.messages,
      )) as { notification: unknown }[];
      expect(message.notification).toEqual({ title: 'Depot', body: 'Bus 12 leaves at 7:40' });
      await screenshot(page, 'cloud-harness');
    } finally {
      await context.close();
    }
  });
});

/**
 * A chat far longer than what the phone reads at once, in the browser: it opens at its first
 * message with the scroll bar as long as the whole conversation, and the driver scrolls to its
 * end and back up to its first message, every message read on the way, while the office writes.
 */
import { getFirestore, Timestamp, type WriteBatch } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import {
  officeAdmin,
  officeClients,
  type DriverCredentials,
  newDriver,
} from '../../testkit/backend/clients';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { screenshot } from '../../testkit/browser/browser';
import { signInToHome } from '../../testkit/browser/signIn';
import { officeConsole } from '../../testkit/browser/officeConsole';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';

const OFFICE_EMAIL = 'office@korvane.test';
/**
 * Many pages of messages: the phone can only have read a few of them when it opens. Reading
 * them all a screen at a time takes a while on a busy machine, hence the long test timeouts.
 */
const MESSAGES = 1_500;
const BATCH = 500;

const phones = browserForFile();
let page: Page;
let driver: DriverCredentials;
let office: FirebaseServices;
/**
 * The conversation's messages before this file: what it adds is taken away after it, as the
 * worker's backend serves the next file too.
 */
let before: Set<string>;

const chat = () => getFirestore(officeAdmin()).collection('Chat');

beforeAll(async () => {
  driver = await newDriver('long-chat');
  office = await officeClients();
  before = new Set((await chat().select().get()).docs.map((document) => document.id));
  // Dated in the past, a second apart, before anything the other tests write; every third
  // one shares its date with the next, so pages end between equal dates too.
  const start = Date.now() - 2 * 86_400_000;
  for (let first = 0; first < MESSAGES; first += BATCH) {
    const batch: WriteBatch = getFirestore(officeAdmin()).batch();
    for (let n = first; n < first + BATCH; n += 1) {
      batch.set(chat().doc(), {
        text: `Long chat ${n + 1}`,
        from: n % 4 === 0 ? driver.email : OFFICE_EMAIL,
        date: Timestamp.fromMillis(start + Math.floor(n / 2) * 1000),
      });
    }
    await batch.commit();
  }
  ({ page } = await phones.newPhone());
  await signInToHome(page, site.appUrl, driver);
  await openScreen(page, 'chat', [driver]);
  await page.locator('.chat-bubble').first().waitFor();
});

afterAll(async () => {
  const added = (await chat().select().get()).docs.filter(({ id }) => !before.has(id));
  for (let first = 0; first < added.length; first += BATCH) {
    const batch = getFirestore(officeAdmin()).batch();
    for (const document of added.slice(first, first + BATCH)) batch.delete(document.ref);
    await batch.commit();
  }
});

/**
 * Every text of the conversation in the store's order, as the reader must meet them. A message
 * of another file of this worker whose "text" is not text stands as `undefined`: the two lists
 * write such values out each in their own way.
 */
async function storedTexts(): Promise<(string | undefined)[]> {
  const all = await chat().orderBy('date').orderBy('__name__').get();
  return all.docs.map((document) => {
    const text: unknown = document.get('text');
    return typeof text === 'string' ? text : undefined;
  });
}

/** Where a chat list's parts are in a page: the driver's screen and the console draw it apart. */
interface ListParts {
  readonly list: string;
  readonly message: string;
  readonly text: string;
}

const DRIVER_LIST: ListParts = {
  list: '[data-screen="Chat"] .chat-list',
  message: '.chat-message',
  text: '.chat-bubble',
};
const CONSOLE_LIST: ListParts = {
  list: '.chat-lines',
  message: '.chat-row:not(.chat-placeholder)',
  text: '.chat-text',
};

/** A chat list in a page, as the person scrolling it sees it. */
function chatList(page: Page, parts: ListParts) {
  const list = page.locator(parts.list);

  /** The list now: its scroll, its rows, and what is drawn of them by row. */
  const view = () =>
    list.evaluate((element, { message, text }) => {
      const frame = element.getBoundingClientRect();
      const onScreen = (node: Element) => {
        const box = node.getBoundingClientRect();
        return box.bottom > frame.top && box.top < frame.bottom;
      };
      const messages = Array.from(element.querySelectorAll(message));
      return {
        scrollTop: element.scrollTop,
        scrollHeight: element.scrollHeight,
        clientHeight: element.clientHeight,
        atEnd: element.scrollTop >= element.scrollHeight - element.clientHeight - 1,
        rows: Number(element.getAttribute('data-count')),
        inPage: messages.length,
        unreadOnScreen: Array.from(element.querySelectorAll('.chat-placeholder')).filter(onScreen)
          .length,
        drawn: messages.map((node) => ({
          row: Number(node.getAttribute('data-index')),
          text: node.querySelector(text)?.textContent ?? '',
          onScreen: onScreen(node),
        })),
      };
    }, parts);

  const scrollTo = (top: number | 'end') =>
    list.evaluate((element, to) => {
      // A person's scroll begins with a touch, which stops a scroll still under way.
      element.dispatchEvent(new Event('touchstart'));
      element.scrollTop = to === 'end' ? element.scrollHeight : to;
    }, top);

  /** Waits until nothing on screen is still waiting to be read, and yields the view then. */
  const readOnScreen = async () => {
    let now = await view();
    await expect
      .poll(async () => {
        now = await view();
        return now.unreadOnScreen === 0 && now.drawn.some((message) => message.onScreen);
      }, backendWait)
      .toBe(true);
    return now;
  };

  /**
   * Puts the row's bottom at the screen's bottom, or goes up most of a screen when the page does
   * not hold the row.
   */
  const bringToBottom = (row: number) =>
    list.evaluate((element, row) => {
      // A person's scroll begins with a touch, which stops a scroll still under way.
      element.dispatchEvent(new Event('touchstart'));
      const node = element.querySelector(`[data-index="${row}"]`);
      element.scrollTop = node
        ? element.scrollTop +
          node.getBoundingClientRect().bottom -
          element.getBoundingClientRect().bottom
        : Math.max(0, element.scrollTop - element.clientHeight * 0.9);
    }, row);

  /**
   * From where the list is up to its first message, most of a screen at a time, each screen read
   * before the next. A row read may take another height than it held while waiting and push the
   * rows below it off the screen before they were seen, so each step starts from the first row
   * not seen yet, wherever it went. Yields the text seen at each row.
   */
  const readUpToTheTop = async (meanwhile: (step: number) => Promise<void>) => {
    const seen = new Map<number, string>();
    let step = 0;
    for (let now = await readOnScreen(); ; now = await readOnScreen()) {
      for (const message of now.drawn) if (message.onScreen) seen.set(message.row, message.text);
      // Every row from here to the last seen has been seen.
      let unbroken = Math.max(...seen.keys());
      while (seen.has(unbroken - 1)) unbroken -= 1;
      if (unbroken === 0) break;
      await bringToBottom(unbroken - 1);
      step += 1;
      await meanwhile(step);
    }
    return seen;
  };

  /** Waits until the list stands at its end with this message on screen. */
  const reachesEndWith = (text: string) =>
    expect
      .poll(async () => {
        const now = await view();
        return now.atEnd && now.drawn.find((message) => message.text === text)?.onScreen;
      }, backendWait)
      .toBe(true);

  return { view, scrollTo, readOnScreen, readUpToTheTop, reachesEndWith };
}

/** Each row seen holds the message stored at its place, and every row but the newest `unseen` was seen. */
function expectEveryRowInOrder(
  seen: Map<number, string>,
  texts: (string | undefined)[],
  unseen: number,
) {
  const rows = [...seen.keys()].sort((a, b) => a - b);
  for (const row of rows) {
    if (texts[row] !== undefined) expect([row, seen.get(row)]).toEqual([row, texts[row]]);
  }
  expect(rows).toEqual(texts.slice(0, texts.length - unseen).map((_, row) => row));
}

const officeWrites = (text: string) =>
  office.documents.addDocument('Chat', { text, from: OFFICE_EMAIL, date: new Date() });

describe('a chat of many pages on the phone', () => {
  const phoneList = () => chatList(page, DRIVER_LIST);

  it('opens at its first message with the whole conversation’s height, most of it not read', async () => {
    const view = await phoneList().view();
    const texts = await storedTexts();
    expect(view.rows).toBe(texts.length);
    expect(view.scrollTop).toBe(0);
    expect(view.drawn[0]).toMatchObject({ row: 0, onScreen: true });
    if (texts[0] !== undefined) expect(view.drawn[0].text).toBe(texts[0]);
    // The unread rows hold a message's height each, so the bar is as long as the whole chat.
    expect(view.scrollHeight).toBeGreaterThan(texts.length * 80);
    expect(view.inPage).toBeLessThan(30);
    await screenshot(page, 'chat-long-top');
  });

  it('scrolls to the end, where the latest are live, and back up to the first message, each read once in order', async () => {
    const list = phoneList();
    await list.scrollTo('end');
    const atEnd = await list.readOnScreen();
    const latest = `The office at the end (${Date.now()})`;
    await officeWrites(latest);
    await expect.poll(async () => (await list.view()).rows, backendWait).toBe(atEnd.rows + 1);
    await list.scrollTo('end');
    await expect
      .poll(async () => (await list.view()).drawn.find((message) => message.text === latest))
      .toMatchObject({ onScreen: true });

    // The office writes while the pages are being read.
    const during = `The office while scrolling (${Date.now()})`;
    const seen = await list.readUpToTheTop(async (step) => {
      if (step === 20) await officeWrites(during);
    });
    await screenshot(page, 'chat-long-back-at-top');

    const texts = await storedTexts();
    await expect.poll(async () => (await list.view()).rows, backendWait).toBe(texts.length);
    expect(texts.slice(-2)).toEqual([latest, during]);
    // All but the one written after the list left its end.
    expectEveryRowInOrder(seen, texts, 1);
  }, 240_000);

  it('after a send, scrolls to the true end, past what is not read yet', async () => {
    // Opened again, the chat has read only its ends.
    await page.locator('[data-screen="Chat"] .title-bar-back').click();
    await page.locator('[data-screen="Chat"]').waitFor({ state: 'detached' });
    await openScreen(page, 'chat', [driver]);
    const list = phoneList();
    expect((await list.readOnScreen()).scrollTop).toBe(0);
    const typed = `Long chat reply (${Date.now()})`;
    await page.locator('ion-input.chat-input input').fill(typed);
    await page.locator('.chat-send').click();
    await list.reachesEndWith(typed);
    await screenshot(page, 'chat-long-sent');
  });
});

describe('a chat of many pages in the console', () => {
  it('opens at the newest message, reads up to the first one, and goes to the end for a new one', async () => {
    const console = await officeConsole(phones.browser);
    try {
      const list = chatList(console, CONSOLE_LIST);
      const opened = await list.readOnScreen();
      let texts = await storedTexts();
      expect([opened.rows, opened.atEnd]).toEqual([texts.length, true]);
      expect(opened.drawn.at(-1)).toMatchObject({ row: texts.length - 1, onScreen: true });
      await screenshot(console, 'console-chat-long-end');

      const seen = await list.readUpToTheTop(async () => undefined);
      texts = await storedTexts();
      expectEveryRowInOrder(seen, texts, 0);

      const typed = `The office from the top (${Date.now()})`;
      await console.locator('.chat-input').fill(typed);
      await console.locator('.chat-input').press('Enter');
      await list.reachesEndWith(typed);
    } finally {
      await console.context().close();
    }
  }, 240_000);
});

/**
 * A chat far longer than what the phone reads at once, in the browser: it opens at its first
 * message with the scroll bar as long as the whole conversation, and the driver scrolls to its
 * end and back up to its first message, every message read on the way, while the office writes.
 */
import { getFirestore, Timestamp, type WriteBatch } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendWait, newAccount, officeAdmin, officePhone } from '../../backend/testing/clients';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { screenshot } from '../support/browser';
import { openChat, signInToHome, type DriverCredentials } from '../support/driverPhone';
import { browserForFile } from '../support/testBrowser';
import { site } from '../support/site';

const OFFICE_EMAIL = 'office@korvane.test';
/** Many pages of messages: the phone can only have read a few of them when it opens. */
const MESSAGES = 1_500;
const BATCH = 500;

const phones = browserForFile();
let page: Page;
let driver: DriverCredentials;
let office: FirebaseServices;
/** The conversation's messages this file wrote, to take away after it: the backend is shared. */
const written: string[] = [];

const chat = () => getFirestore(officeAdmin()).collection('Chat');

beforeAll(async () => {
  driver = await newAccount('long-chat');
  office = await officePhone();
  // Dated in the past, a second apart, before anything the other tests write; every third
  // one shares its date with the next, so pages end between equal dates too.
  const start = Date.now() - 2 * 86_400_000;
  for (let first = 0; first < MESSAGES; first += BATCH) {
    const batch: WriteBatch = getFirestore(officeAdmin()).batch();
    for (let n = first; n < first + BATCH; n += 1) {
      const document = chat().doc();
      written.push(document.id);
      batch.set(document, {
        text: `Long chat ${n + 1}`,
        from: n % 4 === 0 ? driver.email : OFFICE_EMAIL,
        date: Timestamp.fromMillis(start + Math.floor(n / 2) * 1000),
      });
    }
    await batch.commit();
  }
  ({ page } = await phones.newPhone());
  await signInToHome(page, site.appUrl, driver);
  await openChat(page, driver);
  await page.locator('.chat-bubble').first().waitFor();
});

afterAll(async () => {
  for (let first = 0; first < written.length; first += BATCH) {
    const batch = getFirestore(officeAdmin()).batch();
    for (const id of written.slice(first, first + BATCH)) batch.delete(chat().doc(id));
    await batch.commit();
  }
});

/** Every text of the conversation in the store's order, as the driver must read it. */
async function storedTexts(): Promise<string[]> {
  const all = await chat().orderBy('date').orderBy('__name__').get();
  return all.docs.map((document) => String(document.get('text')));
}

/** The list now: its scroll, its rows, and what is drawn of them by row. */
function listView() {
  return page.locator('[data-screen="Chat"] .chat-list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    const onScreen = (node: Element) => {
      const box = node.getBoundingClientRect();
      return box.bottom > frame.top && box.top < frame.bottom;
    };
    const messages = Array.from(list.querySelectorAll('.chat-message'));
    return {
      scrollTop: list.scrollTop,
      scrollHeight: list.scrollHeight,
      clientHeight: list.clientHeight,
      atEnd: list.scrollTop >= list.scrollHeight - list.clientHeight - 1,
      rows: Number(list.getAttribute('data-count')),
      inPage: messages.length,
      unreadOnScreen: Array.from(list.querySelectorAll('.chat-placeholder')).filter(onScreen)
        .length,
      drawn: messages.map((node) => ({
        row: Number(node.getAttribute('data-index')),
        text: node.querySelector('.chat-bubble')?.textContent ?? '',
        onScreen: onScreen(node),
      })),
    };
  });
}

type ListView = Awaited<ReturnType<typeof listView>>;

const scrollListTo = (top: number | 'end') =>
  page.locator('[data-screen="Chat"] .chat-list').evaluate((list, to) => {
    list.dispatchEvent(new Event('touchstart'));
    list.scrollTop = to === 'end' ? list.scrollHeight : to;
  }, top);

/** Waits until nothing on screen is still waiting to be read, and yields the view then. */
async function readOnScreen(): Promise<ListView> {
  let view = await listView();
  await expect
    .poll(async () => {
      view = await listView();
      return view.unreadOnScreen === 0 && view.drawn.some((message) => message.onScreen);
    }, backendWait)
    .toBe(true);
  return view;
}

const officeWrites = (text: string) =>
  office.documents.addDocument('Chat', { text, from: OFFICE_EMAIL, date: new Date() });

describe('a chat of many pages', () => {
  it('opens at its first message with the whole conversation’s height, most of it not read', async () => {
    const view = await listView();
    const texts = await storedTexts();
    expect(view.rows).toBe(texts.length);
    expect(view.scrollTop).toBe(0);
    expect(view.drawn[0]).toMatchObject({ row: 0, text: texts[0], onScreen: true });
    // The unread rows hold a message's height each, so the bar is as long as the whole chat.
    expect(view.scrollHeight).toBeGreaterThan(texts.length * 80);
    expect(view.inPage).toBeLessThan(30);
    await screenshot(page, 'chat-long-top');
  });

  it('scrolls to the end, where the latest are live, and back up to the first message, each read once in order', async () => {
    await scrollListTo('end');
    let view = await readOnScreen();
    const latest = `The office at the end (${Date.now()})`;
    await officeWrites(latest);
    await expect.poll(async () => (await listView()).rows, backendWait).toBe(view.rows + 1);
    await scrollListTo('end');
    await expect
      .poll(async () => (await listView()).drawn.find((message) => message.text === latest))
      .toMatchObject({ onScreen: true });

    // Up most of a screen at a time, so that every row is on screen once, each screen read
    // before the next; the office writes while the pages are being read.
    const seen = new Map<number, string>();
    const during = `The office while scrolling (${Date.now()})`;
    let steps = 0;
    view = await readOnScreen();
    const record = () => {
      for (const message of view.drawn) {
        if (message.onScreen) seen.set(message.row, message.text);
      }
    };
    record();
    while (view.scrollTop > 0) {
      await scrollListTo(Math.max(0, view.scrollTop - view.clientHeight * 0.9));
      view = await readOnScreen();
      record();
      steps += 1;
      if (steps === 20) await officeWrites(during);
    }
    expect(view.drawn.find((message) => message.row === 0)).toMatchObject({ onScreen: true });
    await screenshot(page, 'chat-long-back-at-top');

    const texts = await storedTexts();
    await expect.poll(async () => (await listView()).rows, backendWait).toBe(texts.length);
    expect(texts.slice(-2)).toEqual([latest, during]);
    // Every row was on screen on the way up (but the one written after it left the end),
    // each holding its own message: none lost, none twice.
    const rowsSeen = [...seen.keys()].sort((a, b) => a - b);
    for (const row of rowsSeen) expect([row, seen.get(row)]).toEqual([row, texts[row]]);
    expect(rowsSeen).toEqual(texts.slice(0, -1).map((_, row) => row));
  });

  it('after a send, scrolls to the true end, past what is not read yet', async () => {
    // Opened again, the chat has read only its ends.
    await page.locator('[data-screen="Chat"] .title-bar-back').click();
    await page.locator('[data-screen="Chat"]').waitFor({ state: 'detached' });
    await openChat(page, driver);
    await readOnScreen();
    expect((await listView()).scrollTop).toBe(0);
    const typed = `Long chat reply (${Date.now()})`;
    await page.locator('ion-input.chat-input input').fill(typed);
    await page.locator('.chat-send').click();
    await expect
      .poll(async () => {
        const view = await listView();
        return view.atEnd && view.drawn.find((message) => message.text === typed)?.onScreen;
      }, backendWait)
      .toBe(true);
    await screenshot(page, 'chat-long-sent');
  });
});

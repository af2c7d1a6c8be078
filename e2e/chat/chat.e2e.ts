/** The group chat over Home in the browser, with the office writing in the same conversation. */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoChat } from '../../backend/local/demoData';
import { backendWait } from '../../testkit/waits';
import {
  claimFollowed,
  deleteStored,
  officeClients,
  selfSignedUpAccount,
  writeStored,
  type DriverCredentials,
  newDriver,
} from '../../testkit/backend/clients';
import { RETRY_AFTER_REFUSAL } from '../../src/liveLists/liveList';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { signInToHome } from '../../testkit/browser/signIn';
import { transitionsDone } from '../../testkit/browser/transitions';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';

const OFFICE_EMAIL = 'office@korvane.test';
/** Enough of the office's older messages that the list is longer than the screen. */
const FILLERS = 20;

const phones = browserForFile();
let page: Page;
let consoleLines: string[];
let driver: DriverCredentials;
let office: FirebaseServices;

beforeAll(async () => {
  driver = await newDriver('chat');
  office = await officeClients();
  const now = Date.now();
  await Promise.all(
    Array.from({ length: FILLERS }, (_, n) =>
      office.documents.addDocument('Chat', {
        text: `Earlier note ${n + 1} from the office`,
        from: OFFICE_EMAIL,
        date: new Date(now - (FILLERS - n) * 30_000),
      }),
    ),
  );
  ({ page, consoleLines } = await phones.newPhone());
  await signInToHome(page, site.appUrl, driver);
  await openScreen(page, 'chat', [driver]);
  await page.locator('.chat-bubble').first().waitFor();
});

interface ListedMessage {
  readonly sender: string;
  readonly text: string;
  readonly mine: boolean;
  readonly colour: string;
  /** Space between the person pin and the list's left and right edges. */
  readonly left: number;
  readonly right: number;
}

/** The list as the driver sees it now: its scroll, and the messages at least partly on screen. */
function listView() {
  return page.locator('[data-screen="Chat"] .chat-list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    const shown: ListedMessage[] = [];
    for (const node of Array.from(list.querySelectorAll('.chat-message'))) {
      const bubble = node.querySelector('.chat-bubble')!;
      const box = bubble.getBoundingClientRect();
      if (box.bottom <= frame.top || box.top >= frame.bottom) continue;
      const pin = node.querySelector('.chat-person-pin')!.getBoundingClientRect();
      shown.push({
        sender: node.querySelector('.chat-sender')!.textContent ?? '',
        text: bubble.textContent ?? '',
        mine: node.classList.contains('chat-message-mine'),
        colour: getComputedStyle(bubble).backgroundColor,
        left: Math.round(pin.left - frame.left),
        right: Math.round(frame.right - pin.right),
      });
    }
    return {
      scrollTop: list.scrollTop,
      atEnd: list.scrollTop >= list.scrollHeight - list.clientHeight - 1,
      count: Number(list.getAttribute('data-count')),
      inPage: list.querySelectorAll('.chat-message').length,
      shown,
    };
  });
}

/** Two frames: whatever the page was handed before has been drawn. */
const drawn = () =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

const scrollListTo = async (top: number | 'end') => {
  await page.locator('.chat-list').evaluate((list, to) => {
    // The driver's own scroll begins with a touch, which stops a scroll still under way.
    list.dispatchEvent(new Event('touchstart'));
    list.scrollTop = to === 'end' ? list.scrollHeight : to;
  }, top);
  await drawn();
};

const TEAL = 'rgb(0, 150, 136)';
const RED = 'rgb(244, 67, 54)';

describe('the group chat in the browser', () => {
  it('opens at the top with the conversation in date order, the office’s on the left in red', async () => {
    const view = await listView();
    expect(view.scrollTop).toBe(0);
    const texts = view.shown.map((message) => message.text);
    const demoTexts = demoChat.map((message) => message.text);
    expect(texts.filter((text) => demoTexts.includes(text))).toEqual(demoTexts);
    expect(texts.indexOf(demoTexts[2])).toBeLessThan(
      texts.indexOf('Earlier note 1 from the office'),
    );
    const first = view.shown.find((message) => message.text === demoTexts[0])!;
    expect(first).toMatchObject({ sender: `\t\t\t${OFFICE_EMAIL}`, mine: false, colour: RED });
    expect(first.left).toBeLessThan(first.right);

    const looks = await page.locator('[data-screen="Chat"]').evaluate((screen) => {
      const style = (selector: string) => getComputedStyle(screen.querySelector(selector)!);
      return {
        title: screen.querySelector('.title-bar-title')?.textContent,
        sign: style('.chat-sign').color,
        hint: screen.querySelector('ion-input.chat-input input')?.getAttribute('placeholder'),
        send: screen.querySelector('.chat-send')?.textContent,
        sendColour: getComputedStyle(screen.querySelector('.chat-send')!).getPropertyValue(
          '--background',
        ),
        bubble: {
          radius: style('.chat-bubble').borderRadius,
          padding: style('.chat-bubble').padding,
        },
        sender: [style('.chat-sender').fontSize, style('.chat-sender').fontWeight],
        pins: screen.querySelectorAll('.chat-message .chat-person-pin').length,
        messages: screen.querySelectorAll('.chat-message').length,
      };
    });
    expect(looks).toMatchObject({
      title: 'Group Chat',
      sign: 'rgb(76, 175, 80)',
      hint: 'Enter a Message...',
      send: 'Send',
      sendColour: expect.stringMatching(/#ff9800/i),
      bubble: { radius: '10px', padding: '10px 15px' },
      sender: ['16px', '700'],
    });
    expect(looks.pins).toBe(looks.messages);
    await transitionsDone(page);
    await screenshot(page, 'chat-open');
  });

  it('shows a message sent in teal on the right and scrolls to it; Enter sends too', async () => {
    const input = page.locator('ion-input.chat-input input');
    const typed = `On my way, line 9 (${Date.now()})`;
    await input.fill(typed);
    await page.locator('.chat-send').click();
    await expect
      .poll(async () => {
        const view = await listView();
        return view.atEnd && view.shown.find((message) => message.text === typed);
      }, backendWait)
      .toMatchObject({ sender: `\t\t\t${driver.email}`, mine: true, colour: TEAL });
    const mine = (await listView()).shown.find((message) => message.text === typed)!;
    expect(mine.right).toBeLessThan(mine.left);
    expect(await input.inputValue()).toBe('');

    const submitted = `Stuck at the depot gate (${Date.now()})`;
    await input.fill(submitted);
    await input.press('Enter');
    await expect
      .poll(async () => {
        const view = await listView();
        return view.atEnd && view.shown.some((message) => message.text === submitted);
      }, backendWait)
      .toBe(true);
    expect(await input.inputValue()).toBe('');
    await transitionsDone(page);
    await screenshot(page, 'chat-own');
  });

  it('adds the office’s message on the left in red without moving a list being read', async () => {
    await scrollListTo(400);
    const before = await listView();
    expect(before.scrollTop).toBe(400);
    const from = `Office answer (${Date.now()})`;
    await office.documents.addDocument('Chat', {
      text: from,
      from: OFFICE_EMAIL,
      date: new Date(),
    });
    await expect.poll(async () => (await listView()).count, backendWait).toBe(before.count + 1);
    await drawn();
    const after = await listView();
    expect(after.scrollTop).toBe(400);
    expect(after.shown).toEqual(before.shown);

    await scrollListTo('end');
    await expect
      .poll(async () => (await listView()).shown.find((message) => message.text === from))
      .toMatchObject({ sender: `\t\t\t${OFFICE_EMAIL}`, mine: false, colour: RED });
    await screenshot(page, 'chat-others');
  });

  it('shows malformed documents as plain text on the others’ side, and goes on working', async () => {
    const before = (await listView()).count;
    const date = { timestampValue: new Date().toISOString() };
    const markup =
      '<img src="x" onerror="window.chatMarkupRan = true"><a href="https://example.invalid/">a link</a>';
    const id = `malformed${Date.now()}`;
    await writeStored('Chat', `${id}a`, { text: { integerValue: '42' }, date });
    await writeStored('Chat', `${id}b`, {
      from: { mapValue: { fields: { email: { stringValue: driver.email } } } },
      text: { stringValue: markup },
      date,
    });
    await writeStored('Chat', `${id}c`, { from: { stringValue: driver.email }, date });
    await expect.poll(async () => (await listView()).count, backendWait).toBe(before + 3);
    await scrollListTo('end');
    await expect
      .poll(async () => (await listView()).shown.map((message) => message.text))
      .toContain(markup);
    const shown = (await listView()).shown;
    expect(shown.find((message) => message.text === '42')).toMatchObject({
      sender: '\t\t\t',
      mine: false,
      colour: RED,
    });
    expect(shown.find((message) => message.text === markup)).toMatchObject({
      sender: '\t\t\t',
      mine: false,
    });
    // No text at all, though from the driver's own address: an empty bubble on the others' side.
    expect(shown.find((message) => message.text === '')).toMatchObject({
      sender: `\t\t\t${driver.email}`,
      mine: false,
      colour: RED,
    });
    expect(await page.locator('.chat-list img, .chat-list a').count()).toBe(0);
    expect(await page.evaluate(() => 'chatMarkupRan' in window)).toBe(false);

    const after = `Still working (${Date.now()})`;
    await page.locator('ion-input.chat-input input').fill(after);
    await page.locator('.chat-send').click();
    await expect
      .poll(
        async () => (await listView()).shown.some((message) => message.text === after),
        backendWait,
      )
      .toBe(true);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('keeps the list it has with a quiet sign when the query is refused after its first list, and follows again once it stands', async () => {
    // A driver only by its "Drivers" document: taking the document away takes the chat away.
    const account = await selfSignedUpAccount('chat-loses-access');
    const record = {
      name: { stringValue: 'Driver without a claim' },
      email: { stringValue: account.email },
    };
    await writeStored('Drivers', account.uid, record);
    // The document gives the driver claim too: the sign-in's token carries it.
    await claimFollowed(account.uid, true);
    const phone = await phones.newPhone();
    const chat = phone.page.locator('[data-screen="Chat"]');
    const sign = chat.locator('.not-live-sign');
    const count = async () => Number(await chat.locator('.chat-list').getAttribute('data-count'));
    try {
      await signInToHome(phone.page, site.appUrl, account);
      // Home ends the run of a driver whose record is taken away; the chat alone stays on.
      await openScreen(phone.page, 'chat', [account], { inPlaceOfTop: true });
      await chat.locator('.chat-bubble').first().waitFor();
      const listed = await count();
      expect(await sign.count()).toBe(0);

      // The office takes the access away. The server asks the rules again when the phone asks
      // for its query anew, as it does with each renewed ID token: an hour on, the token is
      // renewed.
      await deleteStored('Drivers', account.uid);
      await claimFollowed(account.uid, false);
      await phone.page.clock.fastForward('01:00:00');
      await sign.waitFor({ timeout: 30_000 });
      expect(await sign.innerText()).toBe('Not live: showing the messages as last received');
      expect(await count()).toBe(listed);
      await transitionsDone(phone.page);
      await screenshot(phone.page, 'chat-not-live');

      // Access comes back and the office writes: the next query stands, the sign goes, and the
      // message arrives.
      await writeStored('Drivers', account.uid, record);
      const text = `Back in the conversation (${Date.now()})`;
      await office.documents.addDocument('Chat', { text, from: OFFICE_EMAIL, date: new Date() });
      const followsAgain = { timeout: RETRY_AFTER_REFUSAL.maxMs / 4 };
      await sign.waitFor({ state: 'detached', ...followsAgain });
      await expect.poll(count, backendWait).toBe(listed + 1);
      await screenshot(phone.page, 'chat-live-again');
      expect(phone.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  }, 120_000);
});

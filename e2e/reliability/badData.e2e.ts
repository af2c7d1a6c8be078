/**
 * The office's bad data as the driver sees it in the browser: wrong kinds, missing keys, a text
 * as large as a document holds, markup and control characters, dates that are not timestamps,
 * in the drawer, My account, the chat and the notification dialog. Every text shows as text,
 * nothing made from the data is an element, and the page neither throws nor rejects.
 */
import { deleteDoc, doc } from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import {
  officeClients,
  storedDocument,
  type DriverCredentials,
  newDriver,
} from '../../testkit/backend/clients';
import { CONTROL_TEXT, HUGE_TEXT, MARKUP_TEXT } from '../../testkit/backend/badValues';
import type { CloudFields } from '../../src/services/cloud';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { relayInbox } from '../../src/services/pushRelay';
import { isolatedText, withinIsolation } from '../../src/ui/isolatedText';
import type { Box } from '../../testkit/browser/boxes';
import { screenshot } from '../../testkit/browser/browser';
import { partBoxes, readsLeftToRight } from '../../testkit/browser/textPlaces';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { signInToHome } from '../../testkit/browser/signIn';
import { transitionsDone } from '../../testkit/browser/transitions';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';

const OFFICE_EMAIL = 'office@korvane.test';

const phones = browserForFile();
let page: Page;
let consoleLines: string[];
let driver: DriverCredentials;
let office: FirebaseServices;
/** The chat messages this file added. */
const added: string[] = [];

beforeAll(async () => {
  office = await officeClients();
  driver = await newDriver('baddata', { name: MARKUP_TEXT, line: '7' });
  ({ page, consoleLines } = await phones.newPhone());
  // A rejection nobody handles shows in the console like a thrown error.
  await page.addInitScript(() =>
    window.addEventListener('unhandledrejection', (event) =>
      console.error(`pageerror: unhandled rejection ${String(event.reason)}`),
    ),
  );
  await signInToHome(page, site.appUrl, driver);
});

afterAll(async () => {
  // The backend is every browser test's: the office takes its odd messages back out and
  // leaves the driver a plain record.
  await Promise.all(added.map((id) => deleteDoc(doc(office.connection.firestore, 'Chat', id))));
  await office.documents.setDocument('Drivers', driver.uid, {
    name: 'Driver baddata',
    email: driver.email,
    Line_Number: '7',
    Status: 'Offline',
  });
});

afterEach(async () => {
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  expect(await page.evaluate(() => 'markupRan' in window)).toBe(false);
});

/** A text as the test compares it: a long one by its length and its start. */
const brief = (text: string) =>
  text.length > 1000 ? `${text.length} characters: ${text.slice(0, 20)}` : text;

/**
 * The texts under `selector` in `root`, each with how many elements it holds (always none):
 * the one `<bdi>` a text from the cloud is shown in, to isolate it, is not one made of it.
 */
function textsOf(root: string, selector: string) {
  return page.locator(root).evaluate(
    (element, inner) =>
      Array.from(element.querySelectorAll(inner)).map((node) => {
        const isolating = node.childElementCount === 1 && node.firstElementChild?.tagName === 'BDI';
        return {
          text: node.textContent ?? '',
          elements: node.querySelectorAll('*').length - (isolating ? 1 : 0),
        };
      }),
    selector,
  );
}

const shownTexts = async (root: string, selector: string) =>
  (await textsOf(root, selector)).map(({ text, elements }) =>
    elements === 0 ? brief(text) : `${elements} elements`,
  );

/** The part of Ionic's menu element the test calls. */
type IonMenu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

const stackNames = () =>
  page.$$eval('[data-screen]', (nodes) => nodes.map((node) => node.getAttribute('data-screen')));

/**
 * Opens My account until it shows `shown`. Home follows the driver's record, and a read made
 * while it does answers with what the phone has heard of it: a record the office wrote a moment
 * ago can take a moment to reach the phone, and My account reads it once.
 */
async function openMyAccountShowing(shown: readonly string[]): Promise<void> {
  const values = () => shownTexts('[data-screen="MyAccount"]', '.my-account-value');
  await expect
    .poll(async () => {
      await openScreen(page, 'myAccount', [driver.uid]);
      await page.locator('[data-screen="MyAccount"] .my-account-value').first().waitFor();
      const seen = await expect
        .poll(values, { timeout: 1000 })
        .toEqual(shown)
        .then(
          () => true,
          () => false,
        );
      if (seen) return true;
      await page.locator('[data-screen="MyAccount"] .title-bar-back').click();
      await expect.poll(stackNames).toEqual(['Home']);
      return false;
    }, backendWait)
    .toBe(true);
}

describe('bad data in the browser', () => {
  it('the drawer shows a name of markup as its text', async () => {
    const drawer = page.locator('ion-menu.home-drawer');
    const isOpen = () => drawer.evaluate((menu: IonMenu) => menu.isOpen());
    await page.locator('.home-menu-button').click();
    await expect.poll(isOpen, { timeout: 10_000 }).toBe(true);
    await expect
      .poll(() => shownTexts('.home-drawer-header', '.home-drawer-name'), backendWait)
      .toEqual([MARKUP_TEXT]);
    await transitionsDone(page);
    await screenshot(page, 'bad-data-drawer');
    await drawer.evaluate((menu: IonMenu) => menu.close());
    await expect.poll(isOpen, { timeout: 10_000 }).toBe(false);
  });

  it('My account shows each record as its row says, as text', async () => {
    const email = driver.email;
    const line = { email, Line_Number: '7' };
    // The record the office left, and the seven values in the order shown: Name, Email,
    // National ID, Age, Line Number, Phone, Licence.
    const rows: readonly { label: string; record: CloudFields; shown: string[] }[] = [
      {
        label: 'wrong-kinds',
        record: { ...line, name: { a: 1 }, nationalId: null, Age: 38, Phone: ['0'], licence: true },
        shown: ['', email, '', '38', '7', '', 'true'],
      },
      { label: 'missing-keys', record: {}, shown: ['', '', '', '', '', '', ''] },
      {
        label: 'markup',
        record: { ...line, name: MARKUP_TEXT, Age: '<b>38</b>' },
        shown: [MARKUP_TEXT, email, '', '<b>38</b>', '7', '', ''],
      },
      {
        label: 'control-characters',
        record: { ...line, name: CONTROL_TEXT, Phone: '\u202E0100 555' },
        shown: [CONTROL_TEXT, email, '', '', '7', '\u202E0100 555', ''],
      },
      {
        label: 'huge',
        record: { ...line, name: HUGE_TEXT },
        shown: [brief(HUGE_TEXT), email, '', '', '7', '', ''],
      },
    ];
    for (const row of rows) {
      await office.documents.setDocument('Drivers', driver.uid, row.record);
      await openMyAccountShowing(row.shown);
      await transitionsDone(page);
      await screenshot(page, `bad-data-account-${row.label}`);
      await page.locator('[data-screen="MyAccount"] .title-bar-back').click();
      await expect.poll(stackNames).toEqual(['Home']);
    }
  });

  it('the chat shows each message the office wrote badly as text', async () => {
    // Dated before everything else, so they head the list, the long one last of them; a date
    // that is text is ordered after every timestamp, at the end.
    const first = Date.UTC(2000, 0, 1);
    const rows: readonly { fields: CloudFields; sender: string; text: string }[] = [
      { fields: { text: MARKUP_TEXT, from: MARKUP_TEXT }, sender: MARKUP_TEXT, text: MARKUP_TEXT },
      {
        fields: { text: CONTROL_TEXT, from: CONTROL_TEXT },
        sender: CONTROL_TEXT,
        text: CONTROL_TEXT,
      },
      { fields: { text: 42, from: 7 }, sender: '7', text: '42' },
      { fields: { text: { a: 1 }, from: OFFICE_EMAIL }, sender: OFFICE_EMAIL, text: '' },
      { fields: { text: 'no sender' }, sender: '', text: 'no sender' },
      {
        fields: { text: HUGE_TEXT, from: OFFICE_EMAIL },
        sender: OFFICE_EMAIL,
        text: brief(HUGE_TEXT),
      },
    ];
    for (const [n, row] of rows.entries()) {
      added.push(
        await office.documents.addDocument('Chat', { ...row.fields, date: new Date(first + n) }),
      );
    }
    const textDated = `dated with a text ${Date.now()}`;
    added.push(
      await office.documents.addDocument('Chat', {
        text: textDated,
        from: OFFICE_EMAIL,
        date: 'yesterday',
      }),
    );
    await openScreen(page, 'chat', [driver]);
    const chat = '[data-screen="Chat"]';
    const listed = async () => {
      const senders = await shownTexts(chat, '.chat-sender');
      const texts = await shownTexts(chat, '.chat-bubble');
      return texts.map((text, n) => ({ sender: senders[n].replace(/^\t\t\t/, ''), text }));
    };
    await expect
      .poll(async () => (await listed()).slice(0, rows.length), backendWait)
      .toEqual(rows.map(({ sender, text }) => ({ sender, text })));
    await transitionsDone(page);
    await screenshot(page, 'bad-data-chat-top');
    await page.locator(`${chat} .chat-list`).evaluate((list) => {
      list.dispatchEvent(new Event('touchstart'));
      list.scrollTop = list.scrollHeight;
    });
    await expect
      .poll(async () => (await listed()).at(-1), backendWait)
      .toEqual({ sender: OFFICE_EMAIL, text: textDated });
    await screenshot(page, 'bad-data-chat-end');
    expect(await page.locator(`${chat} .chat-list img, ${chat} .chat-list b`).count()).toBe(0);
    await page.locator(`${chat} .title-bar-back`).click();
    await expect.poll(stackNames).toEqual(['Home']);
  });

  it('the notification dialog shows what is text of each message, and nothing for no text', async () => {
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toMatchObject({ stringValue: expect.stringMatching(/^relay-/) });
    const token = (await storedDocument('pushtokens', driver.uid))!.devtoken.stringValue as string;
    await openScreen(page, 'myAccount', [driver.uid]);
    await page.locator('[data-screen="MyAccount"] .my-account-value').first().waitFor();
    const now = () => new Date();
    // What each dialog shows, title and body; none: no dialog, which the next message proves.
    const rows: readonly { label: string; fields: CloudFields; shows: string[] | 'none' }[] = [
      {
        label: 'markup',
        fields: { notification: { title: MARKUP_TEXT, body: '<b>Gate 2</b>' }, sentAt: now() },
        shows: [MARKUP_TEXT, '<b>Gate 2</b>'],
      },
      {
        label: 'control-characters',
        fields: { notification: { title: CONTROL_TEXT, body: CONTROL_TEXT }, sentAt: now() },
        shows: [CONTROL_TEXT, CONTROL_TEXT],
      },
      {
        label: 'wrong-kinds',
        fields: { notification: { title: 5, body: 'Gate 2' }, sentAt: now() },
        shows: ['Gate 2'],
      },
      {
        label: 'huge',
        fields: { notification: { title: 'Long', body: HUGE_TEXT }, sentAt: now() },
        shows: ['Long', brief(HUGE_TEXT)],
      },
      {
        label: 'sent-at-text',
        fields: { notification: { title: 'Text date', body: 'b' }, sentAt: 'now' },
        shows: ['Text date', 'b'],
      },
      {
        label: 'notification-text',
        fields: { notification: 'Depot', sentAt: now() },
        shows: 'none',
      },
      { label: 'no-notification', fields: { from: 'office', sentAt: now() }, shows: 'none' },
    ];
    const dialog = '.notification-dialog';
    for (const row of rows) {
      await office.documents.addDocument(relayInbox(token), row.fields);
      const expected = row.shows === 'none' ? ['After', 'nothing'] : row.shows;
      if (row.shows === 'none') {
        await office.documents.addDocument(relayInbox(token), {
          notification: { title: 'After', body: 'nothing' },
          sentAt: now(),
        });
      }
      await expect
        .poll(
          () => shownTexts('body', `${dialog} .notification-title, ${dialog} .notification-body`),
          backendWait,
        )
        .toEqual(expected);
      await transitionsDone(page);
      // However long the texts, the dialog keeps its title and its "Ok" on the screen.
      const onScreen = await page.evaluate(
        (selectors) =>
          selectors.map((selector) => {
            const box = document.querySelector(selector)!.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight;
          }),
        [`${dialog} .notification-entry > :first-child`, `${dialog} .notification-ok`],
      );
      expect(onScreen).toEqual([true, true]);
      await screenshot(page, `bad-data-dialog-${row.label}`);
      await page.locator('.notification-ok').click();
      await expect.poll(stackNames).toEqual(['Home', 'MyAccount']);
    }
    await page.locator('[data-screen="MyAccount"] .title-bar-back').click();
    await expect.poll(stackNames).toEqual(['Home']);
  });
});

describe('texts with direction marks', () => {
  /** Marks that could turn around what stands beside a text, and a text written right to left. */
  const MARKED = [
    { marks: 'a right-to-left override', text: '\u202E0100 555' },
    { marks: 'a right-to-left embedding', text: '\u202Bline 12' },
    { marks: 'an isolate left open', text: '\u2067line 12' },
    { marks: 'a stray closing isolate, then an override', text: '\u2069\u202E0100 555' },
    { marks: 'a paragraph separator, then an override', text: 'Ada\u2029\u202E0100' },
    { marks: 'a next-line mark, then an override', text: 'Ada\u0085\u202E0100' },
    { marks: 'a file separator, then an override', text: 'Ada\u001c\u202E0100' },
    { marks: 'a right-to-left name and a number', text: 'سائق 12' },
  ];

  it.each(MARKED)('stay inside their isolation in Chromium: $marks', async ({ text }) => {
    const shown = withinIsolation(text);
    const escape = (raw: string) =>
      raw.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const probe = await phones.newPhone();
    try {
      // As an element shows a cloud text, and as a plain string does (a map's info window).
      await probe.page.setContent(
        `<p id="element">Phone: <bdi>${escape(shown)}</bdi> (line 7)</p>` +
          `<p id="string">Phone: ${escape(isolatedText(text))} (line 7)</p>`,
      );
      for (const sink of ['#element', '#string']) {
        const boxes = await partBoxes(probe.page.locator(sink), ['Phone:', shown, '(line 7)']);
        expect(readsLeftToRight(boxes), sink).toBe(true);
      }
    } finally {
      await probe.context.close();
    }
  });

  /** The second box starts below the first, at its left edge: its own line, unmoved. */
  const startsUnder = ([above, below]: (Box | undefined)[]) =>
    !!above &&
    !!below &&
    below.y >= above.y + above.height - 0.5 &&
    Math.abs(below.x - above.x) <= 1;

  it('turn nothing around them on the driver’s screens', async () => {
    const record = {
      email: driver.email,
      name: '\u2069\u202EOrla Vesk',
      nationalId: 'Ada\u2029\u202E2990',
      Age: '\u202E38',
      Line_Number: '\u202E12',
      Phone: '\u2069\u202E+20 100 555',
      licence: '\u2067B-7',
    };
    await office.documents.setDocument('Drivers', driver.uid, record);
    // Screen by screen: where each text from the cloud stands, with what stands beside it.
    const account = '[data-screen="MyAccount"] .my-account-row';
    const values = [
      ['Name', record.name],
      ['Email', record.email],
      ['National ID', record.nationalId],
      ['Age', record.Age],
      ['Line Number', record.Line_Number],
      ['Phone', record.Phone],
      ['Licence', record.licence],
    ] as const;
    await openMyAccountShowing(values.map(([, value]) => withinIsolation(value)));
    for (const [n, [label, value]] of values.entries()) {
      const boxes = await partBoxes(page.locator(account).nth(n), [label, withinIsolation(value)]);
      expect(startsUnder(boxes), `My account, ${label}`).toBe(true);
    }
    await transitionsDone(page);
    await screenshot(page, 'direction-marks-account');
    await page.locator('[data-screen="MyAccount"] .title-bar-back').click();
    await expect.poll(stackNames).toEqual(['Home']);

    // The chat: a sender after its three tabs, and a text in its bubble.
    const from = '\u2069\u202Eoffice@korvane.test';
    const text = 'Gate\u2029\u202E 12 closed';
    added.push(await office.documents.addDocument('Chat', { from, text, date: new Date() }));
    await openScreen(page, 'chat', [driver]);
    const message = page.locator('[data-screen="Chat"] .chat-message', { hasText: 'closed' });
    // The chat opens at its top and draws only the messages near what it shows; the newest
    // message is drawn once the list is read to its end (scrolled again as the list arrives).
    await expect
      .poll(async () => {
        await page.locator('[data-screen="Chat"] .chat-list').evaluate((list) => {
          list.dispatchEvent(new Event('touchstart'));
          list.scrollTop = list.scrollHeight;
        });
        return message.count();
      }, backendWait)
      .toBe(1);
    await message.scrollIntoViewIfNeeded();
    const sender = await partBoxes(message.locator('.chat-sender'), [
      '\t\t\t',
      withinIsolation(from),
    ]);
    expect(readsLeftToRight(sender), 'the chat, a sender after its tabs').toBe(true);
    const bubble = await message.locator('.chat-bubble').boundingBox();
    const [inBubble] = await partBoxes(message.locator('.chat-bubble'), [withinIsolation(text)]);
    expect(
      !!bubble &&
        !!inBubble &&
        inBubble.x >= bubble.x &&
        inBubble.x + inBubble.width <= bubble.x + bubble.width,
      'the chat, a text inside its bubble',
    ).toBe(true);
    await transitionsDone(page);
    await screenshot(page, 'direction-marks-chat');
    await page.locator('[data-screen="Chat"] .title-bar-back').click();
    await expect.poll(stackNames).toEqual(['Home']);

    // A notification over My account: its title above its body.
    const token = (await storedDocument('pushtokens', driver.uid))!.devtoken.stringValue as string;
    await openScreen(page, 'myAccount', [driver.uid]);
    const title = '\u2069\u202EDepot';
    const body = 'Line\u2029\u202E 12 late';
    await office.documents.addDocument(relayInbox(token), {
      notification: { title, body },
      sentAt: new Date(),
    });
    const dialog = '.notification-dialog .notification-entry';
    await page.locator(`${dialog} .notification-body`).waitFor({ timeout: backendWait.timeout });
    const texts = await partBoxes(page.locator(dialog), [
      withinIsolation(title),
      withinIsolation(body),
    ]);
    expect(startsUnder(texts), 'the notification, its title and body').toBe(true);
    await transitionsDone(page);
    await screenshot(page, 'direction-marks-notification');
    await page.locator('.notification-ok').click();
    await page.locator('[data-screen="MyAccount"] .title-bar-back').click();
    await expect.poll(stackNames).toEqual(['Home']);
  });
});

/**
 * The chat read in windows on a phone's real clients with the persistent cache, against the
 * emulators: all of a long chat reached by scrolling, nothing lost when the link goes while the
 * gap is read, and what was read kept for an opening without a connection.
 */
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLinkProxy, type LinkProxy } from '../../testkit/backend/linkProxy';
import { LATEST_LIVE, PAGE_SIZE } from '../../src/liveLists/chatWindow';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { collectDebugLog } from '../../src/testing/debugLogLines';
import {
  backendInfo,
  officeAdmin,
  newDriver,
  type DriverCredentials,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';
import { chatOverClients, type ChatOverClients } from '../../testkit/backend/chatOverClients';
import { installedClients, type InstalledClients } from '../../testkit/backend/installedClients';

const MESSAGES = 600;
const logged = collectDebugLog();

const chat = () => getFirestore(officeAdmin()).collection('Chat');
/** The messages before this file, so that what it adds can be taken away after it. */
let before: Set<string>;
let link: LinkProxy;
let installed: InstalledClients;
let driver: DriverCredentials;
/** The phone open now: one at a time, as an installed app owns its cache alone. */
let clients: FirebaseServices | undefined;

beforeAll(async () => {
  before = new Set((await chat().select().get()).docs.map(({ id }) => id));
  const start = Date.now() - 86_400_000;
  const batch = getFirestore(officeAdmin()).batch();
  for (let n = 0; n < MESSAGES; n += 1) {
    // Two at a time share a date, so pages end between equal dates too.
    batch.set(chat().doc(), {
      text: `Windowed ${n + 1}`,
      from: 'office@korvane.test',
      date: Timestamp.fromMillis(start + Math.floor(n / 2) * 1000),
    });
  }
  await batch.commit();
  driver = await newDriver('chat-windows');
  link = await startLinkProxy(backendInfo().firestore);
  installed = installedClients({ firestore: { host: '127.0.0.1', port: link.port } });
});

afterAll(async () => {
  await link.close();
  const batch = getFirestore(officeAdmin()).batch();
  for (const document of (await chat().select().get()).docs) {
    if (!before.has(document.id)) batch.delete(document.ref);
  }
  await batch.commit();
});

async function storedTexts(): Promise<string[]> {
  const all = await chat().orderBy('date').orderBy('__name__').get();
  return all.docs.map((document) => String(document.get('text')));
}

/** The chat opened on the installed phone, signed in as the driver, once it has its rows. */
let current: ChatOverClients | undefined;

async function openChat(): Promise<ChatOverClients> {
  clients = await installed.open();
  const account = await clients.auth.signIn(driver.email, driver.password);
  const chatOpen = chatOverClients(clients, account);
  current = chatOpen;
  await expect.poll(() => chatOpen.state.messages, backendWait).toBeDefined();
  return chatOpen;
}

/** The chat screen closed and the app with it. */
async function closeChat(): Promise<void> {
  current?.state.dispose();
  current = undefined;
  if (clients) await installed.close(clients);
  clients = undefined;
}

const texts = ({ state }: ChatOverClients) => state.messages?.map((message) => message?.text);

/**
 * Shows the rows from `first` on, ten at a time, each until it has been read. The list tells
 * again at each look, as a list does at every frame of a scroll: a page that failed is asked
 * again only then.
 */
async function scrollThrough({ state }: ChatOverClients, first: number, last: number) {
  for (let row = first; row <= last; row += 10) {
    const end = Math.min(row + 9, last);
    await vi.waitFor(() => {
      state.showRows(row, end);
      expect(state.messages?.slice(row, end + 1).every(Boolean)).toBe(true);
    }, backendWait);
  }
}

afterEach(closeChat);

describe('a long chat on the phone', () => {
  it('opens with its ends read and the rest counted, and lists every message in order when scrolled through', async () => {
    const open = await openChat();
    const all = await storedTexts();
    expect(open.state.messages).toHaveLength(all.length);
    expect(texts(open)?.slice(0, PAGE_SIZE)).toEqual(all.slice(0, PAGE_SIZE));
    expect(texts(open)?.slice(-LATEST_LIVE)).toEqual(all.slice(-LATEST_LIVE));
    expect(open.state.messages?.filter((row) => row === undefined)).toHaveLength(
      all.length - PAGE_SIZE - LATEST_LIVE,
    );
    await scrollThrough(open, 0, all.length - 1);
    expect(texts(open)).toEqual(all);
  });

  it('keeps the gap as it was while the link is down, and reads it once the link is back', async () => {
    const open = await openChat();
    // Counted by the server, so that the gap is known for what it is.
    const total = (await storedTexts()).length;
    await expect.poll(() => open.state.messages, backendWait).toHaveLength(total);
    const rows = texts(open);
    link.cut();
    try {
      open.state.showRows(PAGE_SIZE, PAGE_SIZE + 9);
      // The page is asked of the server alone, and fails for want of it. A page of what the
      // phone keeps could pass over messages it never read: none is taken.
      await expect
        .poll(() => logged.some((line) => line.startsWith('Chat page not read')), backendWait)
        .toBe(true);
      expect(texts(open)).toEqual(rows);
    } finally {
      link.restore();
    }
    await scrollThrough(open, PAGE_SIZE, PAGE_SIZE + 9);
    const all = await storedTexts();
    expect(texts(open)?.slice(0, 2 * PAGE_SIZE)).toEqual(all.slice(0, 2 * PAGE_SIZE));
  });

  it('opened again without a connection, shows what it read before from the phone’s cache', async () => {
    const all = await storedTexts();
    link.cut();
    try {
      const open = await openChat();
      // The first page and the latest, as read before, around what cannot be counted now.
      expect(texts(open)?.slice(0, PAGE_SIZE)).toEqual(all.slice(0, PAGE_SIZE));
      expect(texts(open)?.slice(-LATEST_LIVE)).toEqual(all.slice(-LATEST_LIVE));
      // Scrolled into the gap, the pages read in the first opening come from the cache.
      await scrollThrough(open, PAGE_SIZE, 3 * PAGE_SIZE - 1);
      expect(texts(open)?.slice(0, 3 * PAGE_SIZE)).toEqual(all.slice(0, 3 * PAGE_SIZE));
    } finally {
      link.restore();
    }
  });
});

/**
 * The chat's figures against the local emulators, in headless Chromium on the dev server with
 * Firestore's cache in IndexedDB as the app keeps it: a conversation of 100 messages, then the
 * same grown to a long one. For each, on a browser with a profile of its own (an empty cache),
 * how soon the first message is drawn after the chat opens, the first time and over several
 * openings, and how much the origin's IndexedDB holds after that first opening; for the long
 * one, the frames while the list is scrolled from its oldest message to its newest and back,
 * and while it scrolls to its end after a send.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from 'vite';
import { demoChat } from '../../backend/local/demoData';
import { adminApp } from '../../backend/admin/adminApp';
import { median, p95 } from '../../backend/fleet/quantiles';
import { startLocalBackend, type LocalBackend } from '../../backend/local/localBackend';
import { openScreen } from '../../testkit/browser/appHooks';
import { signInToHome } from '../../testkit/browser/signIn';
import { Collections } from '../../src/services/cloudNames';
import {
  installListLooks,
  scrollList,
  showsMessage,
  timeFirstMessage,
  watchScrollToEnd,
  type Opening,
  type ScrollRun,
} from './chatListWatches';
import { launchBenchPhone } from './setup';

const SHORT_CHAT = 100;
/**
 * The long conversation. A chat that follows the whole collection cannot open one of 10,000
 * against the local emulator, whose browser channel aborts a listen with about that many
 * documents waiting for the page: such a chat is measured with this set to 9,990.
 */
const LONG_CHAT = 10_000;
const OPENINGS = 5;
const BATCH = 500;
/** Long enough for the whole collection read into an empty cache on a loaded machine. */
const OPENING_TIMEOUT_MS = 180_000;
/** How long a scroll's end may take to show messages only. */
const SETTLE_MS = 10_000;
const SEND_TIMEOUT_MS = 30_000;
/**
 * The cache's size is read every half second until it has stayed the same for two seconds (a
 * list shown early may be followed by the rest of its documents), for at most 30 s.
 */
const STORAGE_LOOK_MS = 500;
const STORAGE_STILL_LOOKS = 4;
const STORAGE_LOOKS = 60;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const count = (value: number) => value.toLocaleString('en-US');
/** The bench's messages are dated a second apart, the last one just before now. */
const oldest = Date.now() - LONG_CHAT * 1000;

/** Adds the office's and other drivers' messages, one a second before now, past the rules. */
async function addMessages(from: number, to: number): Promise<void> {
  const db = getFirestore(adminApp());
  for (let first = from; first < to; first += BATCH) {
    const batch = db.batch();
    for (let n = first; n < Math.min(first + BATCH, to); n += 1) {
      batch.set(db.collection(Collections.chat).doc(), {
        text: `Message ${n + 1} of the bench: ${'a few words more '.repeat(n % 4)}`.trim(),
        from: n % 3 === 0 ? 'office@korvane.test' : `driver${n % 7}@korvane.test`,
        date: Timestamp.fromMillis(oldest + n * 1000),
      });
    }
    await batch.commit();
  }
}

/**
 * The bytes the origin's IndexedDB takes, as Chromium's quota counts them: with the profile on
 * disk, the size of the database's files there (the figure `navigator.storage.estimate()`
 * gives the page too). Read once it has stood still for a while, so the cache's writes after
 * the first message drawn are in; what LevelDB has not compacted yet counts too, as on a phone.
 */
async function indexedDbBytes(context: BrowserContext, page: Page): Promise<number> {
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  const usage = async () => {
    const { usageBreakdown } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as {
      usageBreakdown: { storageType: string; usage: number }[];
    };
    return usageBreakdown.find((part) => part.storageType === 'indexeddb')?.usage ?? 0;
  };
  let counted = await usage();
  for (let look = 0, still = 0; look < STORAGE_LOOKS && still < STORAGE_STILL_LOOKS; look += 1) {
    await new Promise((resolve) => setTimeout(resolve, STORAGE_LOOK_MS));
    const now = await usage();
    still = now === counted ? still + 1 : 0;
    counted = now;
  }
  await cdp.detach();
  return counted;
}

/** Fails unless the page's Firestore keeps its cache in IndexedDB, as the app asks. */
async function expectPersistentCache(page: Page): Promise<void> {
  const names = await page.evaluate(async () =>
    (await indexedDB.databases()).map((database) => database.name ?? ''),
  );
  if (!names.some((name) => name.startsWith('firestore/'))) {
    throw new Error(
      `the page's Firestore keeps no cache in IndexedDB (it has ${names.join(', ')})`,
    );
  }
}

/** Opens the chat over Home and times its first message drawn; undefined if none came. */
async function openAndTime(page: Page, driver: { uid: string; email: string }) {
  // The watch starts before the chat is pushed, so its time includes the push itself.
  const firstDrawn = page.evaluate(timeFirstMessage, OPENING_TIMEOUT_MS);
  await openScreen(page, 'chat', [driver]);
  return firstDrawn;
}

async function closeChat(page: Page): Promise<void> {
  await page.locator('[data-screen="Chat"] .title-bar-back').click();
  await page.locator('[data-screen="Chat"]').waitFor({ state: 'detached' });
}

/** Types a message and presses Send, watching the list's scroll to its end that follows. */
async function sendAndWatchScroll(page: Page): Promise<ScrollRun & { shown: boolean }> {
  const text = `Sent by the bench at ${new Date().toISOString()}`;
  await page.locator('[data-screen="Chat"] ion-input.chat-input input').fill(text);
  const scrolled = page.evaluate(watchScrollToEnd, {
    timeoutMs: SEND_TIMEOUT_MS,
    settleMs: SETTLE_MS,
  });
  await page.locator('[data-screen="Chat"] ion-button', { hasText: 'Send' }).click();
  const run = await scrolled;
  return { ...run, shown: await page.evaluate(showsMessage, text) };
}

interface Conversation {
  readonly size: number;
  /** Empty when the first opening drew no message. */
  readonly openings: Opening[];
  /** The origin's IndexedDB after the first opening. */
  readonly cacheBytes: number | undefined;
  readonly scrolls?: { down: ScrollRun; up: ScrollRun; send: ScrollRun & { shown: boolean } };
}

/**
 * One conversation on a browser of its own, its cache empty at the first opening. Its profile
 * is on disk, as a phone's web view keeps IndexedDB: an incognito context keeps it in memory.
 */
async function benchConversation(
  appUrl: string,
  backend: LocalBackend,
  size: number,
  scrolls: boolean,
): Promise<Conversation> {
  const profile = mkdtempSync(join(tmpdir(), 'korvane-bench-chat-'));
  const context = await launchBenchPhone(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(installListLooks);
    const driver = backend.demoDrivers[0];
    await signInToHome(page, appUrl, driver);
    const first = await openAndTime(page, driver);
    if (!first) return { size, openings: [], cacheBytes: undefined };
    await expectPersistentCache(page);
    const cacheBytes = await indexedDbBytes(context, page);
    const openings = [first];
    while (openings.length < OPENINGS) {
      await closeChat(page);
      const opening = await openAndTime(page, driver);
      if (!opening) break;
      openings.push(opening);
    }
    if (!scrolls || openings.length < OPENINGS) return { size, openings, cacheBytes };
    // A chat opened again first shows what the phone kept of its ends: the scrolls are timed
    // over the whole conversation, once the server has counted it.
    await page.waitForFunction(
      (rows) =>
        Number(
          document.querySelector('[data-screen="Chat"] .chat-list')?.getAttribute('data-count'),
        ) >= rows,
      size,
      { timeout: OPENING_TIMEOUT_MS },
    );
    const down = await page.evaluate(scrollList, {
      direction: 'down' as const,
      settleMs: SETTLE_MS,
    });
    const up = await page.evaluate(scrollList, { direction: 'up' as const, settleMs: SETTLE_MS });
    const send = await sendAndWatchScroll(page);
    return { size, openings, cacheBytes, scrolls: { down, up, send } };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => `${count(Math.round(bytes / 1024))} kB`;

function printOpenings({ size, openings, cacheBytes }: Conversation): void {
  const [first] = openings;
  const chat = `chat of ${count(size)} messages, cache in IndexedDB`;
  if (!first) {
    console.log(
      `${chat}: no message drawn within ${OPENING_TIMEOUT_MS / 1000} s of the first opening`,
    );
    return;
  }
  console.log(
    `${chat}: first message drawn ${ms(first.ms)} after the first opening (cache empty), ` +
      `${count(first.rows)} rows listed and ${first.messages} message elements in the page then; ` +
      `median of ${openings.length} openings ${ms(median(openings.map((opening) => opening.ms)))}` +
      (openings.length < OPENINGS ? ` (opening ${openings.length + 1} drew no message)` : ''),
  );
  if (cacheBytes !== undefined) {
    console.log(`  the cache after the first opening: the origin's IndexedDB ${kB(cacheBytes)}`);
  }
}

function printRatios(short: Conversation, long: Conversation): void {
  if (!short.openings.length || !long.openings.length) return;
  const ratio = (figure: (conversation: Conversation) => number) =>
    `x${(figure(long) / figure(short)).toFixed(2)}`;
  const firstOpening = (conversation: Conversation) => conversation.openings[0].ms;
  const medianOpening = (conversation: Conversation) =>
    median(conversation.openings.map((opening) => opening.ms));
  console.log(
    `chat of ${count(long.size)} to ${count(short.size)} messages: first opening ` +
      `${ratio(firstOpening)}, median opening ${ratio(medianOpening)}`,
  );
}

function printScroll(what: string, run: ScrollRun, after = ''): void {
  const { end } = run;
  console.log(
    `chat ${what}, ${count(run.rows)} rows listed: ${run.frames.length} frames in ${ms(run.ms)}, ` +
      `median frame ${median(run.frames).toFixed(1)} ms, p95 ${p95(run.frames).toFixed(1)} ms, ` +
      `at most ${run.mostMessages} message elements and ${run.mostPlaceholders} placeholders in ` +
      `the page; ${end.placeholdersOnScreen} placeholders on screen at its end` +
      (end.placeholdersOnScreen > 0
        ? end.settled
          ? `, messages only ${end.frames} frames (${ms(end.ms)}) later`
          : `, still some ${ms(end.ms)} later`
        : '') +
      (run.completed ? '' : ' (the end was NOT reached)') +
      after,
  );
}

function printScrolls({ scrolls }: Conversation): void {
  if (!scrolls) return;
  printScroll('scrolled from the oldest message to the newest', scrolls.down);
  printScroll('scrolled from the newest message back to the oldest', scrolls.up);
  printScroll(
    'scrolled to its end after a send',
    scrolls.send,
    scrolls.send.shown ? '' : ' (the message sent was NOT on screen)',
  );
}

/**
 * `node scripts/throughVite.mjs scripts/bench/chat.ts`: through Vite's module loader, which
 * leaves the functions handed to the browser page as written.
 */
export async function main(): Promise<void> {
  const backend = await startLocalBackend({ seed: true });
  // This process is the bench's alone: the variables stay set for firebase-admin and Vite.
  Object.assign(process.env, backend.adminEnv, backend.appEnv);
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
  });
  try {
    await server.listen();
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('the dev server has no address');
    console.log('chat figures (as loaded as this machine is now: the ratios carry across runs)');
    await addMessages(0, SHORT_CHAT - demoChat.length);
    const short = await benchConversation(appUrl, backend, SHORT_CHAT, false);
    printOpenings(short);
    await addMessages(SHORT_CHAT - demoChat.length, LONG_CHAT - demoChat.length);
    const long = await benchConversation(appUrl, backend, LONG_CHAT, true);
    printOpenings(long);
    printRatios(short, long);
    printScrolls(long);
  } finally {
    await server.close();
    await backend.stop();
  }
}

/**
 * The chat's figures against the local emulators with a conversation of about 10,000 messages:
 * in headless Chromium, how soon the first list shows after the chat opens, how many message
 * elements the page then holds, and the frames while the whole list is scrolled through; in
 * Node, the chat's state over the real client with exactly 10,000.
 */
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { demoChat } from '../backend/demoData';
import { adminApp } from '../backend/adminApp';
import { startLocalBackend, type LocalBackend } from '../backend/localBackend';
import { phone } from '../e2e/support/browser';
import { openChat, signInToHome } from '../e2e/support/driverPhone';
import { setDebugLogSink } from '../src/core/debugLog';
import { ChatState } from '../src/screens/chat/ChatState';
import { Collections } from '../src/services/cloudNames';
import { emulatorOptions } from '../src/services/cloudSettings';
import { createFirebaseServices } from '../src/services/firebase/index';
import { ensureChromium, pageBrowserFlags } from './chromium.mjs';

const MESSAGES = 10_000;
/**
 * The emulator's browser channel aborts a listen that has more than about 10,000 messages
 * waiting for the page (one per document), which the real service does not: the page is given
 * a conversation just under that, and Node, whose channel has no such bound, the full one.
 */
const MESSAGES_IN_PAGE = 9_990;
const OPENINGS = 5;
const BATCH = 500;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

let seeded = 0;

/** Adds the office's and other drivers' messages, one a second, past the rules as the office may. */
async function addMessages(count: number): Promise<void> {
  const db = getFirestore(adminApp());
  const start = Date.now() - MESSAGES * 1000;
  for (let first = seeded; first < seeded + count; first += BATCH) {
    const batch = db.batch();
    for (let n = first; n < Math.min(first + BATCH, seeded + count); n += 1) {
      batch.set(db.collection(Collections.chat).doc(), {
        text: `Message ${n + 1} of the bench: ${'a few words more '.repeat(n % 4)}`.trim(),
        from: n % 3 === 0 ? 'office@korvane.test' : `driver${n % 7}@korvane.test`,
        date: Timestamp.fromMillis(start + n * 1000),
      });
    }
    await batch.commit();
  }
  seeded += count;
}

interface Opening {
  readonly ms: number;
  readonly elements: number;
  readonly listed: number;
}

/** Opens the chat over Home and waits for the first message drawn. */
async function openAndTime(page: Page, driver: { uid: string; email: string }): Promise<Opening> {
  // The watch starts before the chat is pushed, so its time includes the push itself.
  const firstDrawn = page.evaluate(() => {
    const started = performance.now();
    return new Promise<Opening>((resolve) => {
      const look = () => {
        const list = document.querySelector('[data-screen="Chat"] .chat-list');
        const elements = list?.querySelectorAll('.chat-message').length ?? 0;
        if (list && elements > 0) {
          const listed = Number(list.getAttribute('data-count'));
          resolve({ ms: performance.now() - started, elements, listed });
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
  await openChat(page, driver);
  return firstDrawn;
}

/** Scrolls the open chat from top to bottom, a screen and a half each frame. */
function scrollThrough(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ frames: number[]; mostElements: number; reachedEnd: boolean }>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-screen="Chat"] .chat-list')!;
        const frames: number[] = [];
        let mostElements = 0;
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          mostElements = Math.max(mostElements, list.querySelectorAll('.chat-message').length);
          const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
          if (atEnd || frames.length > 20_000) {
            resolve({ frames: frames.slice(1), mostElements, reachedEnd: atEnd });
            return;
          }
          list.scrollTop += list.clientHeight * 1.5;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function benchPage(backend: LocalBackend): Promise<void> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: pageBrowserFlags,
  });
  try {
    await server.listen();
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('the dev server has no address');
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const driver = backend.demoDrivers[0];
    await signInToHome(page, appUrl, driver);
    const openings: Opening[] = [];
    for (let run = 0; run < OPENINGS; run += 1) {
      if (run > 0) {
        await page.locator('[data-screen="Chat"] .title-bar-back').click();
        await page.locator('[data-screen="Chat"]').waitFor({ state: 'detached' });
      }
      openings.push(await openAndTime(page, driver));
    }
    const scrolling = await scrollThrough(page);
    await context.close();

    const [first] = openings;
    console.log(
      `chat in the page, ${first.listed} messages: first list shown ${first.ms.toFixed(0)} ms ` +
        `after opening (median of ${OPENINGS} openings ${median(openings.map((o) => o.ms)).toFixed(0)} ms), ` +
        `${first.elements} message elements in the page then`,
    );
    console.log(
      `chat scrolled top to bottom in ${scrolling.frames.length} frames: median frame ` +
        `${median(scrolling.frames).toFixed(1)} ms, p95 ${p95(scrolling.frames).toFixed(1)} ms, ` +
        `at most ${scrolling.mostElements} message elements in the page` +
        (scrolling.reachedEnd ? '' : ' (the end was NOT reached)'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The chat's state on a phone's real client in Node, from start to its first list. */
async function benchState(backend: LocalBackend): Promise<void> {
  const client = createFirebaseServices({
    options: emulatorOptions(backend.projectId),
    emulators: { firestore: backend.firestore, auth: backend.auth, database: backend.database },
    appName: 'bench-chat',
  });
  const driver = backend.demoDrivers[0];
  const user = await client.auth.signIn(driver.email, driver.password);
  const times: number[] = [];
  let listed = 0;
  for (let run = 0; run < OPENINGS; run += 1) {
    const state = new ChatState({
      scheduler: { schedule: (callback) => setImmediate(callback) },
      services: { documents: client.documents },
      user,
    });
    const started = performance.now();
    await new Promise<void>((resolve) => {
      state.subscribe(() => {
        if (state.messages) resolve();
      });
      state.start();
    });
    times.push(performance.now() - started);
    listed = state.messages?.length ?? 0;
    state.dispose();
  }
  await client.connection.close();
  console.log(
    `chat state in Node, ${listed} messages: first list ${times[0].toFixed(0)} ms after start ` +
      `(median of ${OPENINGS} ${median(times).toFixed(0)} ms)`,
  );
}

export async function runChatBench(): Promise<void> {
  setDebugLogSink(() => undefined);
  const backend = await startLocalBackend({ seed: true });
  // This process is the bench's alone: the variables stay set for firebase-admin and Vite.
  Object.assign(process.env, backend.adminEnv, backend.appEnv);
  try {
    await addMessages(MESSAGES_IN_PAGE - demoChat.length);
    await benchPage(backend);
    await addMessages(MESSAGES - MESSAGES_IN_PAGE);
    await benchState(backend);
  } finally {
    await backend.stop();
  }
}

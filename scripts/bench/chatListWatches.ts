/**
 * What the chat bench watches in the app's page, each function run there as written (through
 * `page.evaluate` or `page.addInitScript`): it may use only what it declares itself and what
 * `installListLooks` put on `window`.
 *
 * The list draws a row for every message; a message not fetched yet may be drawn as a
 * placeholder row of its own class, counted apart from the messages.
 */

/** The open chat's list at one moment. */
export interface ListLook {
  /** Rows that show a message, in the page (on screen or not). */
  readonly messages: number;
  /** Rows that hold a message's place until it is fetched, in the page. */
  readonly placeholders: number;
  /** The rows the list says it has (its `data-count`). */
  readonly rows: number;
  readonly scrollTop: number;
  readonly atTop: boolean;
  readonly atEnd: boolean;
}

/** From the end of a scroll until the screen shows messages only. */
export interface Settling {
  readonly placeholdersOnScreen: number;
  readonly frames: number;
  readonly ms: number;
  readonly settled: boolean;
}

export interface ListLooks {
  /** Undefined while no chat list is in the page. */
  now(): ListLook | undefined;
  /** Placeholder rows at least partly on screen. */
  placeholdersOnScreen(): number;
  /** Whether a message row on screen holds the text. */
  showsMessage(text: string): boolean;
  /** Counts the frames until no placeholder row is on screen, for at most `timeoutMs`. */
  untilMessagesOnScreen(timeoutMs: number): Promise<Settling>;
}

/** Frame times and the most rows in the page at once, over a scroll. */
export interface ScrollRun {
  /** The rows the list had when the scroll began. */
  readonly rows: number;
  readonly frames: number[];
  readonly mostMessages: number;
  readonly mostPlaceholders: number;
  /** False when the scroll gave up before its end. */
  readonly completed: boolean;
  readonly ms: number;
  readonly end: Settling;
}

/** The first message drawn after the chat is asked to open. */
export interface Opening {
  readonly ms: number;
  readonly messages: number;
  readonly rows: number;
}

/** Installed before the app's scripts: the looks the other functions read from `window`. */
export function installListLooks(): void {
  const MESSAGE = '.chat-message:not(.chat-placeholder)';
  const PLACEHOLDER = '.chat-placeholder';
  const list = () => document.querySelector<HTMLElement>('[data-screen="Chat"] .chat-list');
  const onScreen = (element: Element, frame: DOMRect) => {
    const box = element.getBoundingClientRect();
    return box.bottom > frame.top && box.top < frame.bottom && box.height > 0;
  };
  const rowsOnScreen = (selector: string) => {
    const element = list();
    if (!element) return [];
    const frame = element.getBoundingClientRect();
    return Array.from(element.querySelectorAll(selector)).filter((row) => onScreen(row, frame));
  };
  const looks: ListLooks = {
    now() {
      const element = list();
      if (!element) return undefined;
      const { scrollTop, scrollHeight, clientHeight } = element;
      return {
        messages: element.querySelectorAll(MESSAGE).length,
        placeholders: element.querySelectorAll(PLACEHOLDER).length,
        rows: Number(element.getAttribute('data-count')),
        scrollTop,
        atTop: scrollTop <= 0,
        atEnd: scrollTop >= scrollHeight - clientHeight - 1,
      };
    },
    placeholdersOnScreen: () => rowsOnScreen(PLACEHOLDER).length,
    showsMessage: (text) =>
      rowsOnScreen(MESSAGE).some((row) => (row.textContent ?? '').includes(text)),
    untilMessagesOnScreen(timeoutMs) {
      const placeholdersOnScreen = looks.placeholdersOnScreen();
      const started = performance.now();
      return new Promise((resolve) => {
        let frames = 0;
        const look = (now: number) => {
          const settled = looks.placeholdersOnScreen() === 0;
          if (settled || now - started > timeoutMs) {
            resolve({ placeholdersOnScreen, frames, ms: now - started, settled });
          } else {
            frames += 1;
            requestAnimationFrame(look);
          }
        };
        look(started);
      });
    },
  };
  (window as unknown as { chatList: ListLooks }).chatList = looks;
}

/**
 * Resolves at the first frame that draws a message in the chat's list, timed from the call
 * (undefined after `timeoutMs`).
 */
export function timeFirstMessage(timeoutMs: number): Promise<Opening | undefined> {
  const looks = (window as unknown as { chatList: ListLooks }).chatList;
  const started = performance.now();
  return new Promise((resolve) => {
    const look = (now: number) => {
      const list = looks.now();
      if (list && list.messages > 0) {
        resolve({ ms: now - started, messages: list.messages, rows: list.rows });
      } else if (now - started > timeoutMs) resolve(undefined);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Whether a message row on screen holds the text. */
export function showsMessage(text: string): boolean {
  return (window as unknown as { chatList: ListLooks }).chatList.showsMessage(text);
}

/**
 * Scrolls the open chat to its end ('down') or its top ('up'), a screen and a half each frame
 * whatever the rows hold, then counts the frames until the screen shows messages only.
 */
export function scrollList({
  direction,
  settleMs,
}: {
  direction: 'down' | 'up';
  settleMs: number;
}): Promise<ScrollRun> {
  const looks = (window as unknown as { chatList: ListLooks }).chatList;
  const list = document.querySelector<HTMLElement>('[data-screen="Chat"] .chat-list')!;
  const MOST_FRAMES = 20_000;
  const rows = looks.now()!.rows;
  const frames: number[] = [];
  let mostMessages = 0;
  let mostPlaceholders = 0;
  const started = performance.now();
  let last = started;
  return new Promise((resolve) => {
    const step = (now: number) => {
      frames.push(now - last);
      last = now;
      const look = looks.now()!;
      mostMessages = Math.max(mostMessages, look.messages);
      mostPlaceholders = Math.max(mostPlaceholders, look.placeholders);
      const arrived = direction === 'down' ? look.atEnd : look.atTop;
      if (arrived || frames.length > MOST_FRAMES) {
        const ms = now - started;
        void looks.untilMessagesOnScreen(settleMs).then((end) =>
          resolve({
            // The first is the wait from the call to the first frame.
            rows,
            frames: frames.slice(1),
            mostMessages,
            mostPlaceholders,
            completed: arrived,
            ms,
            end,
          }),
        );
        return;
      }
      list.scrollTop += (direction === 'down' ? 1.5 : -1.5) * list.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Called just before Send is pressed: from the first frame the list moves, the frames of its
 * scroll until it has stayed at its end for a few frames (the frames of that wait are not
 * counted), then the frames until the screen shows messages only. Gives up after `timeoutMs`.
 */
export function watchScrollToEnd({
  timeoutMs,
  settleMs,
}: {
  timeoutMs: number;
  settleMs: number;
}): Promise<ScrollRun> {
  const STILL_FRAMES = 10;
  const looks = (window as unknown as { chatList: ListLooks }).chatList;
  const watchStarted = performance.now();
  const { scrollTop: startTop, rows } = looks.now()!;
  const frames: number[] = [];
  let mostMessages = 0;
  let mostPlaceholders = 0;
  let movedAt: number | undefined;
  let lastMoveAt = 0;
  let last = 0;
  let lastTop = startTop;
  let stillFrames = 0;
  return new Promise((resolve) => {
    const finish = (completed: boolean) => {
      void looks.untilMessagesOnScreen(settleMs).then((end) =>
        resolve({
          rows,
          frames: frames.slice(0, frames.length - stillFrames),
          mostMessages,
          mostPlaceholders,
          completed,
          ms: movedAt === undefined ? 0 : lastMoveAt - movedAt,
          end,
        }),
      );
    };
    const step = (now: number) => {
      const look = looks.now()!;
      if (movedAt === undefined) {
        if (look.scrollTop !== startTop) movedAt = lastMoveAt = last = now;
      } else {
        frames.push(now - last);
        last = now;
      }
      mostMessages = Math.max(mostMessages, look.messages);
      mostPlaceholders = Math.max(mostPlaceholders, look.placeholders);
      if (movedAt !== undefined) {
        if (look.scrollTop !== lastTop) {
          lastMoveAt = now;
          stillFrames = 0;
        } else if (look.atEnd) stillFrames += 1;
        else stillFrames = 0;
        lastTop = look.scrollTop;
      }
      if (stillFrames >= STILL_FRAMES) finish(true);
      else if (now - watchStarted > timeoutMs) finish(false);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

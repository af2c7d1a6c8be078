/**
 * One page of another browser engine, with what the flows need of it and nothing more, so that
 * the flows are written once for WebKit and Firefox; each engine's adapter makes it.
 */

export type EngineName = 'WebKit' | 'Firefox';

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /**
   * Runs `script` in the page with `arg`, awaiting what it returns. Both go over the wire as
   * JSON, and the function is sent as its source: it may use nothing from the test's scope.
   */
  evaluate<Result, Arg = null>(script: (arg: Arg) => Result, arg?: Arg): Promise<Awaited<Result>>;
  /** A real click at the middle of the first element `selector` finds. */
  click(selector: string): Promise<void>;
  /** Real key presses into the field `selector` finds, where its caret or selection is. */
  type(selector: string, text: string): Promise<void>;
  /** The window's pixels as PNG. */
  screenshot(): Promise<Buffer>;
  /** What the page wrote to its console, where the engine tells it; undefined where it cannot. */
  readonly consoleLines: readonly string[] | undefined;
}

export interface EngineBrowser {
  readonly page: EnginePage;
  close(): Promise<void>;
}

const DEFAULT_WAIT_MS = 15_000;

/**
 * Waits in the page until `selector` finds an element (or, `gone`, finds none), polling as the
 * page runs rather than a round trip a try; fails naming the selector. A page that starts afresh
 * meanwhile ends the look in the page before it, and the look goes on in the new one.
 */
export async function waitForSelector(
  page: EnginePage,
  selector: string,
  { timeout = DEFAULT_WAIT_MS, gone = false }: { timeout?: number; gone?: boolean } = {},
): Promise<void> {
  const until = Date.now() + timeout;
  let lastError: unknown;
  while (Date.now() < until) {
    try {
      const met = await page.evaluate(
        ({ selector, within, gone }) =>
          new Promise<boolean>((settled) => {
            const until = Date.now() + within;
            const look = () => {
              const found = document.querySelector(selector) !== null;
              if (found !== gone) settled(true);
              else if (Date.now() > until) settled(false);
              else setTimeout(look, 50);
            };
            look();
          }),
        { selector, within: Math.max(0, until - Date.now()), gone },
      );
      if (met) return;
    } catch (error) {
      lastError = error;
      await new Promise((later) => setTimeout(later, 100));
    }
  }
  const why = lastError instanceof Error ? ` (${lastError.message.split('\n')[0]})` : '';
  throw new Error(
    `${page.engine}: "${selector}" ${gone ? 'still there' : 'not found'} after ${timeout} ms${why}`,
  );
}

/**
 * Types `text` into the field `selector` finds in place of what it holds: the page selects its
 * content (no modifier keys, which the engines' drivers press and release each their own way),
 * and the keys typed replace it.
 */
export async function fill(page: EnginePage, selector: string, text: string): Promise<void> {
  await page.evaluate((selector) => {
    const field = document.querySelector<HTMLInputElement>(selector);
    field?.focus();
    field?.select();
  }, selector);
  await page.type(selector, text);
}

/** The text of the first element `selector` finds, trimmed; undefined when none. */
export function textOf(page: EnginePage, selector: string): Promise<string | undefined> {
  return page.evaluate(
    (selector) => document.querySelector(selector)?.textContent?.trim() ?? undefined,
    selector,
  );
}

/** The value of the field `selector` finds; undefined when none. */
export function valueOf(page: EnginePage, selector: string): Promise<string | undefined> {
  return page.evaluate(
    (selector) => document.querySelector<HTMLInputElement>(selector)?.value ?? undefined,
    selector,
  );
}

/** A real click on the first element `selector` finds whose text holds `text`. */
export async function clickText(page: EnginePage, selector: string, text: string): Promise<void> {
  const mark = `pick-${Date.now()}`;
  const marked = await page.evaluate(
    ({ selector, text, mark }) => {
      const found = Array.from(document.querySelectorAll(selector)).find((element) =>
        element.textContent?.includes(text),
      );
      found?.setAttribute('data-engine-pick', mark);
      return found !== undefined;
    },
    { selector, text, mark },
  );
  if (!marked) throw new Error(`${page.engine}: no "${selector}" reads "${text}"`);
  await page.click(`[data-engine-pick="${mark}"]`);
}

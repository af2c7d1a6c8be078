/**
 * The page frozen or hidden for 30 s in the middle of a shift, as a phone does to it when its
 * screen locks or the driver switches apps, in the browser against the emulators; the
 * connection kept or lost meanwhile. Publishing goes on by itself afterwards, every fix once and
 * in order, "Status" stays Online, and the strip shows the connection as it is the moment the
 * page is shown.
 */
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { newDriver } from '../../testkit/backend/clients';
import { countArrivals, followDriverNode } from '../../testkit/browser/arrivals';
import { replaySearch } from '../../testkit/browser/replay';
import { cdpBrowserForFile, signInOnCdpPhone, type CdpPhone } from '../../testkit/browser/cdpPhone';
import {
  FIX_INTERVAL_MS,
  LONG_TRACK,
  NOTHING_LOST,
  sleep,
  storedStatus,
} from '../../testkit/browser/faultShift';
import { site } from '../../testkit/browser/site';

const SPELL_MS = 30_000;

/**
 * Notes, with the page's own time, each change of its visibility, each freeze and resume, and
 * each kind the connection strip takes, as "strip wifi" or "strip none".
 */
const NOTE_LIFECYCLE = `(() => {
  const noted = [];
  window.lifecycleNoted = noted;
  const note = (what) => noted.push({ what, at: performance.now() });
  document.addEventListener('visibilitychange', () => note(document.visibilityState));
  document.addEventListener('freeze', () => note('freeze'));
  document.addEventListener('resume', () => note('resume'));
  let strip = null;
  new MutationObserver(() => {
    const kind = document.querySelector('.connectivity-strip')?.getAttribute('data-kind') ?? null;
    if (kind !== strip) note('strip ' + kind);
    strip = kind;
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Noted {
  readonly what: string;
  readonly at: number;
}

/**
 * How soon after the page is shown the strip must show the kind of that moment: well inside the
 * 3 s a change of connection otherwise waits to settle.
 */
const AT_ONCE_MS = 1500;

/** The kind the strip showed at the page's moment `at`. */
const stripAt = (noted: readonly Noted[], at: number) =>
  noted
    .filter(({ what, at: when }) => what.startsWith('strip ') && when <= at)
    .at(-1)
    ?.what.slice('strip '.length);

const cdpPhones = cdpBrowserForFile();

const stripKind = (page: CdpPhone) =>
  page.evaluate<string | null>(
    `document.querySelector('.connectivity-strip')?.getAttribute('data-kind') ?? null`,
  );

const notedOf = (page: CdpPhone) => page.evaluate<Noted[]>('window.lifecycleNoted');

interface Spell {
  readonly name: string;
  begin(page: CdpPhone): Promise<void>;
  end(page: CdpPhone): Promise<void>;
  /** What the page itself saw of it. */
  readonly noted: readonly string[];
}

/** A phone freezes a page it has hidden: hidden first, then frozen. */
const frozen: Spell = {
  name: 'frozen',
  async begin(page) {
    await page.hide();
    await page.freeze();
  },
  async end(page) {
    await page.unfreeze();
    await page.show();
  },
  noted: ['hidden', 'freeze', 'resume', 'visible'],
};

const hidden: Spell = {
  name: 'hidden',
  begin: (page) => page.hide(),
  end: (page) => page.show(),
  noted: ['hidden', 'visible'],
};

describe.each([
  { spell: frozen, connection: 'kept' },
  { spell: hidden, connection: 'kept' },
  { spell: frozen, connection: 'lost' },
  { spell: hidden, connection: 'lost' },
])('the page $spell.name for 30 s, the connection $connection', ({ spell, connection }) => {
  it('publishing goes on by itself, every fix once and in order, "Status" Online, the strip right at once', async () => {
    const label = `${spell.name}-${connection}`;
    const made = await newDriver(label);
    const node = await followDriverNode(made.uid);
    const arrived = () => countArrivals(node.seen, LONG_TRACK);
    const page = await cdpPhones.newPhone();
    await page.addInitScript(NOTE_LIFECYCLE);
    await signInOnCdpPhone(
      page,
      `${site.appUrl}${replaySearch(LONG_TRACK, FIX_INTERVAL_MS)}`,
      made,
    );
    await expect.poll(() => node.seen.length, backendWait).toBeGreaterThan(3);
    expect(await stripKind(page)).toBe('wifi');

    await spell.begin(page);
    if (connection === 'lost') await page.setOffline(true);
    // Real time: what the browser does to a page it hides or freezes is what is under test.
    await sleep(SPELL_MS);
    const atEnd = arrived().last;
    await spell.end(page);
    const kindNow = connection === 'lost' ? 'none' : 'wifi';
    await expect.poll(() => stripKind(page), backendWait).toBe(kindNow);
    const noted = await notedOf(page);
    expect(noted.map(({ what }) => what).filter((what) => !what.startsWith('strip '))).toEqual(
      spell.noted,
    );
    const shownAt = noted.filter(({ what }) => what === 'visible').at(-1)?.at ?? NaN;
    expect(stripAt(noted, shownAt + AT_ONCE_MS)).toBe(kindNow);
    await page.screenshot(`page-${label}-shown`);
    if (connection === 'lost') {
      await page.setOffline(false);
      await expect.poll(() => stripKind(page), backendWait).toBe('wifi');
    }

    await expect
      .poll(() => arrived().last, { timeout: 60_000, interval: 500 })
      .toBeGreaterThan(atEnd + 10);
    expect(arrived()).toMatchObject(NOTHING_LOST);
    expect(await storedStatus(made.uid)).toEqual({ stringValue: 'Online' });
    expect(page.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    node.stop();
    await page.close();
  }, 180_000);
});

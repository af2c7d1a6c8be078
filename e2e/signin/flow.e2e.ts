/** Signing in for real: headless Chromium against the local emulators and their seeded drivers. */
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { officeReadsNode, storedDocument, newDriver } from '../../testkit/backend/clients';
import { nextDriverArrives } from '../../testkit/browser/arrivals';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';
import { HookedWindow } from '../../testkit/browser/appHooks';

const POSITION = { latitude: 30.1189, longitude: 31.34 };
const WRONG_PASSWORD = 'not-the-password-9';
const FAILURE = 'Incorrect email and/or password. Please try again.';
const NOT_A_DRIVER =
  'This account is not a driver account. Please sign in with the account the office gave you.';
/**
 * The trailing star lets the pattern match whatever query string follows the method name.
 */
const SIGN_IN_REQUEST = '**/accounts:signInWithPassword*';

const phones = browserForFile();
/**
 * Filled once by beforeAll and then read by the tests, so it must not be read while the describe
 * blocks are being set up: it is still undefined at that point.
 */
let driver: { email: string; password: string; uid: string; name: string };

beforeAll(async () => {
  const backend = site.backend;
  const found = backend.demoDrivers.find((candidate) => candidate.email.endsWith('@korvane.test'));
  // Stopping here names the cause at once; otherwise the tests would fail one by one on an
  // undefined driver.
  if (!found) throw new Error('the local backend was seeded without demo drivers');
  driver = found;
});

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly consoleLines: string[];
}

/** A phone on the sign-in page, the splash's four seconds passed at once. */
async function openSignIn(options: BrowserContextOptions = {}): Promise<Phone> {
  const phone = await phones.newPhone(options);
  await showSignIn(phone.page, () => phone.page.goto(site.appUrl));
  return phone;
}

/** Loads the app (first start or reload) and waits through the splash. */
async function showSignIn(page: Page, load: () => Promise<unknown>): Promise<void> {
  // The clock has to be in place before the page loads, or the splash would set its timer on the
  // real one. The same holds for a reload, which is why the loading step is handed in as a
  // function.
  await page.clock.install();
  await load();
  // The splash must be up before the clock is run forward. Run too early, the four seconds would
  // pass before the splash's timer had been set.
  await page.locator('[data-screen="SplashScreen"]').waitFor();
  await page.clock.runFor(4000);
  // From here page time flows by itself again, because the tests go on to wait for network answers
  // and for whatever timers the app and its libraries set.
  await page.clock.resume();
  await page.locator('.signin-screen').waitFor();
}

/**
 * Ionic wraps a native input in its own element. Filling and reading a value need the native one
 * inside, while the checkbox below is read through the aria-checked attribute of its host element.
 */
const emailInput = (page: Page) => page.locator('ion-input.signin-email input');
const passwordInput = (page: Page) => page.locator('ion-input.signin-password input');
const rememberBox = (page: Page) => page.locator('ion-checkbox.signin-remember');

async function fillForm(page: Page, email: string, password: string): Promise<void> {
  await emailInput(page).fill(email);
  await passwordInput(page).fill(password);
}

/** What the page can see of the plain preferences and of the sealed secure storage. */
function storedEntries(page: Page): Promise<{ plain: string[]; secure: string[] }> {
  return page.evaluate(async () => {
    const prefix = 'CapacitorStorage.';
    // The prefix is cut off, so "CapacitorStorage.username" is reported as "username". Sorting
    // makes the result independent of the order in which the entries were stored.
    const plain = Object.keys(localStorage)
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length))
      .sort();
    // Opening a database that does not exist would make an empty one and spoil the app's own.
    const databases = await indexedDB.databases();
    // A missing database counts as empty secure storage, the same answer as a database whose
    // entries were cleared.
    if (!databases.some((database) => database.name === 'korvane-secure-storage')) {
      return { plain, secure: [] };
    }
    const secure = await new Promise<string[]>((resolve, reject) => {
      const opening = indexedDB.open('korvane-secure-storage');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const database = opening.result;
        // Key names are read and not the values, so a test learns that a password is stored
        // without handling what was stored for it.
        const keys = database.transaction('entries').objectStore('entries').getAllKeys();
        keys.onsuccess = () => {
          resolve(keys.result.map(String).sort());
          // An open connection can block a later upgrade or deletion of the database, so it is
          // closed as soon as the keys are read.
          database.close();
        };
        keys.onerror = () => reject(keys.error);
      };
    });
    return { plain, secure };
  });
}

/**
 * From now on, keeps in the page, in the order they happen, the name of each entry the app
 * writes to the plain preferences and to the sealed storage, and "sealed cleared" when it
 * empties the sealed storage.
 */
function recordEntryWrites(page: Page): Promise<void> {
  // The wrappers and their list live in the page, so a reload drops both. Call this after the page
  // has loaded and before the action to be watched; entryWrites reads the same list back.
  return page.evaluate(() => {
    const writes: string[] = [];
    Object.assign(window, { entryWrites: writes });
    const prefix = 'CapacitorStorage.';
    const setItem = Storage.prototype.setItem;
    // The wrapper goes on the prototype because assigning to localStorage.setItem would store an
    // entry of that name instead. Keys without the prefix are passed on unrecorded.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith(prefix)) writes.push(key.slice(prefix.length));
      setItem.call(this, key, value);
    };
    // The patched IndexedDB methods serve every database on the page, so both the database name
    // and the store name are compared before a call is noted.
    const sealed = (store: IDBObjectStore) =>
      store.transaction.db.name === 'korvane-secure-storage' && store.name === 'entries';
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (sealed(this)) writes.push(`sealed ${String(key)}`);
      // The original request is returned, so the caller can still attach its handlers to it and
      // the app's write goes on as usual.
      return put.call(this, value, key);
    };
    const clear = IDBObjectStore.prototype.clear;
    IDBObjectStore.prototype.clear = function () {
      if (sealed(this)) writes.push('sealed cleared');
      return clear.call(this);
    };
  });
}

/**
 * The list is undefined until recordEntryWrites has run in the current page load.
 */
const entryWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { entryWrites: string[] }).entryWrites);

/** Resolves after the page's next animation frame, and so after the layout asked for before it. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Holds every sign-in request until the returned function is called. */
async function holdSignInRequests(page: Page): Promise<() => void> {
  // The promise below runs its executor at once, so by the time this function returns, release
  // holds the real resolver. The empty function merely satisfies the type checker until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(SIGN_IN_REQUEST, async (route) => {
    // A resolved promise stays resolved: requests held so far go on when release is called, and
    // later ones pass without a wait.
    await released;
    await route.continue();
  });
  return release;
}

async function reachHome(page: Page) {
  const home = page.locator('[data-screen="Home"] .screen-home');
  // The home screen is still an empty element: wait for it to be there, not to be seen.
  await home.waitFor({ state: 'attached', timeout: 20_000 });
  // The data attributes are copied into a plain object, which can be handed back from the page:
  // data-uid="abc" becomes { uid: 'abc' }. Callers compare the whole object, so an additional data
  // attribute would fail them too.
  return home.evaluate((element: HTMLElement) => ({ ...element.dataset }));
}

describe('signing in against the emulators', () => {
  it('a wrong password: the loading view, then the form with the red message, nothing remembered', async () => {
    const { context, page } = await openSignIn();
    await fillForm(page, driver.email, WRONG_PASSWORD);
    await rememberBox(page).click();
    // Ticking the box stores the entries before any sign-in. Waiting for them here gives the empty
    // storage at the end its meaning: there was something to remove.
    await expect
      .poll(() => storedEntries(page))
      .toEqual({
        plain: ['check', 'username'],
        secure: ['password'],
      });
    // Against a local emulator the answer can come too quickly for the loading view to be caught.
    // Holding the request keeps that view up for the checks and the screenshot.
    const release = await holdSignInRequests(page);
    await page.locator('.signin-button').click();
    await page.getByTestId('loading-view').waitFor();
    // The form is taken out of the page while loading, not just covered, so its texts have to be
    // put back when the sign-in fails.
    expect(await page.locator('.signin-form').count()).toBe(0);
    await screenshot(page, 'signin-loading');
    release();
    await expect.poll(() => page.locator('.signin-error').textContent()).toBe(FAILURE);
    expect(await page.getByTestId('loading-view').count()).toBe(0);
    expect(
      await page.locator('.signin-error').evaluate((element) => getComputedStyle(element).color),
    ).toBe('rgb(244, 67, 54)');
    // The texts and the box are as they were; the phone keeps nothing.
    expect(await emailInput(page).inputValue()).toBe(driver.email);
    expect(await passwordInput(page).inputValue()).toBe(WRONG_PASSWORD);
    expect(await rememberBox(page).getAttribute('aria-checked')).toBe('true');
    // Polled because removing the entries is asynchronous and may end after the red message is
    // already on show.
    await expect.poll(() => storedEntries(page)).toEqual({ plain: [], secure: [] });
    await screenshot(page, 'signin-failure');
    await context.close();
  });

  it("the office's account is refused: the form as it was with its own message, signed out, nothing under its id", async () => {
    // The seeded backend must have an administrator; without one the test stops at the first use
    // of its e-mail address.
    const office = site.backend.administrator!;
    // Location is granted on purpose. If this account were treated as a driver, it would have a
    // position to publish, and the checks for absent data at the end could then catch it.
    const { context, page } = await openSignIn({
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    await fillForm(page, office.email, office.password);
    await rememberBox(page).click();
    await page.locator('.signin-button').click();
    await expect.poll(() => page.locator('.signin-error').textContent()).toBe(NOT_A_DRIVER);
    expect(await emailInput(page).inputValue()).toBe(office.email);
    expect(await passwordInput(page).inputValue()).toBe(office.password);
    expect(await rememberBox(page).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => storedEntries(page)).toEqual({ plain: [], secure: [] });
    await screenshot(page, 'signin-not-a-driver');
    // Whatever the refused account could have sent would have gone before the next driver's
    // first fix, over the same connections.
    await nextDriverArrives(page, await newDriver('afteroffice'));
    // The live node and the three document collections are checked separately, since they belong
    // to two different databases.
    expect(await officeReadsNode(`Drivers/${office.uid}`)).toBeNull();
    for (const collection of ['Drivers', 'TrackDriver', 'pushtokens']) {
      expect(await storedDocument(collection, office.uid)).toBeUndefined();
    }
    await context.close();
  });

  it('a correct sign-in reaches Home with the driver id', async () => {
    const { context, page } = await openSignIn({
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    await fillForm(page, driver.email, driver.password);
    await page.locator('.signin-button').click();
    expect(await reachHome(page)).toEqual({ uid: driver.uid });
    // The sign-in page must be gone from the stack, not lying underneath Home.
    expect(await page.locator('[data-screen="SignInPage"]').count()).toBe(0);
    await context.close();
  });

  it('with the location permission refused, Home is reached all the same', async () => {
    // A position is set but the permission list is empty, so the page's request for the location
    // is refused although there is a position to give.
    const { context, page } = await openSignIn({ geolocation: POSITION, permissions: [] });
    await fillForm(page, driver.email, driver.password);
    await page.locator('.signin-button').click();
    expect(await reachHome(page)).toEqual({ uid: driver.uid });
    await context.close();
  });

  it('after a sign-in with the box untouched, a reload shows both fields filled and the box unticked', async () => {
    const { context, page } = await openSignIn();
    await fillForm(page, driver.email, driver.password);
    await page.locator('.signin-button').click();
    await reachHome(page);
    // The sign-in stores the name and password even with the box untouched, but no "check" entry.
    // Waiting for both matters: a reload during the writes could cut them off.
    await expect
      .poll(() => storedEntries(page))
      .toEqual({
        plain: ['username'],
        secure: ['password'],
      });
    // A reload starts the app afresh but keeps the browser context's storage, so the fields below
    // can be filled from nothing but the stored entries.
    await showSignIn(page, () => page.reload());
    // The form is shown before the stored texts have been read, so the first field is polled.
    await expect.poll(() => emailInput(page).inputValue()).toBe(driver.email);
    expect(await passwordInput(page).inputValue()).toBe(driver.password);
    expect(await rememberBox(page).getAttribute('aria-checked')).toBe('false');
    // On a cold start the entries arrive after the start-up check: no sign-in without a press.
    // One that waited for them would begin at once or on a timer: every timer of the next
    // minute runs now, and the frame after them shows what they did.
    await page.clock.runFor(60_000);
    await nextFrame(page);
    expect(await page.locator('[data-screen="SignInPage"]').count()).toBe(1);
    expect(await page.getByTestId('loading-view').count()).toBe(0);
    await context.close();
  });

  it('ticking then unticking the box empties both fields and removes every entry', async () => {
    const { context, page } = await openSignIn();
    await fillForm(page, driver.email, driver.password);
    await rememberBox(page).click();
    await expect.poll(() => rememberBox(page).getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => storedEntries(page))
      .toEqual({
        plain: ['check', 'username'],
        secure: ['password'],
      });
    // Ticking alone must leave the texts in place. This check ensures that the empty fields
    // further down are the work of unticking.
    expect(await emailInput(page).inputValue()).toBe(driver.email);
    await rememberBox(page).click();
    await expect.poll(() => rememberBox(page).getAttribute('aria-checked')).toBe('false');
    expect(await emailInput(page).inputValue()).toBe('');
    expect(await passwordInput(page).inputValue()).toBe('');
    await expect.poll(() => storedEntries(page)).toEqual({ plain: [], secure: [] });
    await context.close();
  });
  it('a sign-in page opened anew in the same run signs in by itself with the remembered texts', async () => {
    const { context, page } = await openSignIn({
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    await fillForm(page, driver.email, driver.password);
    await rememberBox(page).click();
    // The restart must not come before the entries are stored, or the new sign-in page would have
    // nothing to sign in with.
    await expect
      .poll(() => storedEntries(page))
      .toEqual({
        plain: ['check', 'username'],
        secure: ['password'],
      });
    // What a logout does: the whole app again, first screen the sign-in page, entries loaded.
    const release = await holdSignInRequests(page);
    await page.evaluate(() => {
      (window as unknown as HookedWindow).korvaneTest.restart();
    });
    // No button is pressed between the restart and this view, so its appearance shows that the
    // sign-in began by itself. The reload test above expects the opposite after a cold start with
    // the box unticked.
    await page.getByTestId('loading-view').waitFor();
    release();
    expect(await reachHome(page)).toEqual({ uid: driver.uid });
    await context.close();
  });
});

describe('the form in the browser', () => {
  it('the visibility icon shows and hides the password, with its labels', async () => {
    const { context, page } = await openSignIn();
    await passwordInput(page).fill(driver.password);
    // Ionic hands the label to the native button inside; find the icon by what it is called.
    const labelled = (name: string) => page.getByRole('button', { name, exact: true });
    // Type and label counts are gathered together, so a poll passes when all three agree. Exactly
    // one of the two labels may be there at a time, and it names what the next press will do.
    const seen = async () => ({
      type: await passwordInput(page).getAttribute('type'),
      show: await labelled('show password').count(),
      hide: await labelled('hide password').count(),
    });
    expect(await seen()).toEqual({ type: 'password', show: 1, hide: 0 });
    await labelled('show password').click();
    await expect.poll(seen).toEqual({ type: 'text', show: 0, hide: 1 });
    expect(await passwordInput(page).inputValue()).toBe(driver.password);
    await labelled('hide password').click();
    await expect.poll(seen).toEqual({ type: 'password', show: 1, hide: 0 });
    await context.close();
  });

  it('sends the texts exactly as typed: spaces and text around the domain are kept', async () => {
    const { context, page } = await openSignIn();
    const sent: unknown[] = [];
    // The listener is attached before the press, since requests sent earlier would not be reported
    // to it.
    page.on('request', (request) => {
      if (request.url().includes('accounts:signInWithPassword')) sent.push(request.postDataJSON());
    });
    const typedEmail = ` x ${driver.email}.extra `;
    const typedPassword = ` ${driver.password} `;
    await fillForm(page, typedEmail, typedPassword);
    await page.locator('.signin-button').click();
    // The altered texts match no account, so the backend refuses them. Waiting for its message
    // means the request has been made before the list is examined.
    await expect.poll(() => page.locator('.signin-error').textContent()).toBe(FAILURE);
    // The expected array has one element, so a second request would fail the test as well as a
    // changed text.
    expect(sent).toEqual([expect.objectContaining({ email: typedEmail, password: typedPassword })]);
    await context.close();
  });

  it('an invalid form shows both messages under their inputs and sends nothing', async () => {
    const { context, page } = await openSignIn();
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().includes('accounts:signInWithPassword')) sent.push(request.postDataJSON());
    });
    // Recording starts after the page has loaded, since the wrappers would not survive a load, and
    // before the press whose writes are in question.
    await recordEntryWrites(page);
    // The address is well formed and the form still rejects it, as the first message below shows,
    // so its rule asks for more than the shape of an address.
    await fillForm(page, 'orla@example.com', '12345');
    await page.locator('.signin-button').click();
    const email = page.locator('ion-input.signin-email .error-text');
    const password = page.locator('ion-input.signin-password .error-text');
    await expect.poll(() => email.textContent()).toBe('Invalid! Please enter email');
    expect(await password.textContent()).toBe('Please enter password');
    expect(await email.isVisible()).toBe(true);
    expect(await password.isVisible()).toBe(true);
    // The place of the messages is measured because text can be visible and still lie over its
    // input. One pixel is allowed for rounding: with the input's box ending at 100, a message
    // starting at 99.4 passes and one at 98.9 fails.
    const below = await page.evaluate(() => {
      const bottom = (selector: string) =>
        document.querySelector(selector)!.getBoundingClientRect().bottom;
      const top = (selector: string) =>
        document.querySelector(selector)!.getBoundingClientRect().top;
      return {
        email: top('.signin-email .error-text') >= bottom('.signin-email .input-wrapper') - 1,
        password:
          top('.signin-password .error-text') >= bottom('.signin-password .input-wrapper') - 1,
      };
    });
    expect(below).toEqual({ email: true, password: true });
    await screenshot(page, 'signin-validation');

    // A valid press after it: its request goes out after any the invalid press began, and its
    // save and the failure's clearing are stored after anything the invalid press saved.
    await fillForm(page, driver.email, WRONG_PASSWORD);
    await page.locator('.signin-button').click();
    await expect.poll(() => page.locator('.signin-error').textContent()).toBe(FAILURE);
    // Had the invalid press sent something, the list would hold two requests, or begin with the
    // other address.
    expect(sent).toEqual([expect.objectContaining({ email: driver.email })]);
    // The list shows the valid press saving the name and password, then the failure emptying the
    // sealed storage. "check" is absent because the box was never ticked. Removals from the plain
    // preferences do not appear, as the recorder wraps setItem and not removeItem.
    await expect
      .poll(() => entryWrites(page))
      .toEqual(['username', 'sealed password', 'sealed cleared']);
    await context.close();
  });
});

describe('the console', () => {
  it('shows no password or e-mail address through a refused position, a failed and a good sign-in', async () => {
    // The refused location is part of the case: it makes the app log a line of its own, which is
    // among the lines inspected.
    const { context, page, consoleLines } = await openSignIn({
      geolocation: POSITION,
      permissions: [],
    });
    await fillForm(page, driver.email, WRONG_PASSWORD);
    await rememberBox(page).click();
    await page.locator('.signin-button').click();
    await expect.poll(() => page.locator('.signin-error').textContent()).toBe(FAILURE);
    // Replacing the password is enough for the second attempt, because the failed one leaves the
    // e-mail address in the form.
    await passwordInput(page).fill(driver.password);
    await page.locator('.signin-button').click();
    await reachHome(page);
    // The lines to inspect: the debug log's words on both failures.
    await expect
      .poll(() => consoleLines)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/location permission was refused/),
          expect.stringMatching(/^Sign-in failed/),
        ]),
      );
    // The context is closed before the lines are filtered, so what the page logs up to its end is
    // included.
    await context.close();
    const secrets = [driver.email, driver.password, WRONG_PASSWORD];
    // Secrets are looked for as parts of a line, so one buried in a longer message or a printed
    // object is found too.
    const leaks = consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});

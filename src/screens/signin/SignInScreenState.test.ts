/** The sign-in screen's state in Node: remembered entries, start-up, validation, the sign-in, sizes. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { FakeServiceError } from '../../testing/callControl';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeAuthService } from '../../testing/FakeAuthService';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { FakeLocationService } from '../../testing/FakeLocationService';
import { FakePreferencesStore } from '../../testing/FakePreferencesStore';
import { AccessRefused } from '../../services/cloud';
import { HandoverSession } from '../../services/driverSession';
import {
  INVALID_EMAIL_MESSAGE,
  MISSING_PASSWORD_MESSAGE,
  NOT_A_DRIVER_MESSAGE,
  SIGN_IN_FAILED_MESSAGE,
  SignInScreenState,
} from './SignInScreenState';
import type { SignInNotice } from '../../ui/screen/signInNotice';
import { settle } from '../../testing/settle';
import type { ScreenMetrics } from '../../ui/screen/screenMetrics';
import { signInLayout } from './signInLayout';

const EMAIL = 'amira.haddad@korvane.test';
const PASSWORD = 'bus-line-7';
const UID = 'uid-amira';
const POSITION = { latitude: 31.5361, longitude: -7.9921 };

type Entries = Record<string, string | boolean>;

interface Setup {
  readonly entries?: Record<string, string | boolean>;
  readonly loadLate?: boolean;
  readonly screen?: ScreenMetrics;
  readonly position?: typeof POSITION | 'denied' | 'held';
  readonly driverDocument?: boolean;
  readonly notice?: SignInNotice;
}

const logLines = collectDebugLog();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function makeScreen(setup: Setup = {}) {
  const scheduler = new ManualScheduler();
  const preferences = new FakePreferencesStore({
    entries: setup.entries,
    loadLate: setup.loadLate,
  });
  const auth = new FakeAuthService([{ email: EMAIL, password: PASSWORD, uid: UID }]);
  const documents = new FakeDocumentStore();
  if (setup.driverDocument !== false) {
    documents.seed('Drivers', UID, { name: 'Amira Haddad', Line_Number: '7', Status: 'Offline' });
  }
  const location = new FakeLocationService();
  const position = setup.position ?? POSITION;
  if (position === 'denied') location.denyPermission();
  else if (position === 'held') {
    location.setPosition(POSITION);
    location.currentFixControl.hold();
  } else location.setPosition(position);
  const opened: string[] = [];
  const state = new SignInScreenState({
    scheduler,
    services: { auth: new HandoverSession(auth), documents, location, preferences },
    driverEmailDomain: 'korvane.test',
    driversCollection: 'Drivers',
    screen: setup.screen ?? { width: 360, height: 740, pixelRatio: 3 },
    openHome: (uid) => opened.push(uid),
    notice: setup.notice,
  });
  return { state, scheduler, preferences, auth, documents, location, opened };
}

/** What the driver sees of the form and what the phone keeps. */
function seen(screen: ReturnType<typeof makeScreen>) {
  const { state, preferences } = screen;
  return {
    email: state.emailField,
    password: state.passwordField,
    box: state.rememberMe,
    loading: state.loading,
    entries: preferences.entries,
  };
}

describe('start-up with the remembered entries', () => {
  // The consequences of the entries' rules, for each state the phone can be in when the screen
  // is first shown. The store loads late, as on a cold start, so no automatic attempt follows.
  const cases: {
    name: string;
    entries: Entries;
    expected: Omit<ReturnType<typeof seen>, 'loading'>;
  }[] = [
    {
      name: 'first run on a new phone',
      entries: {},
      expected: { email: '', password: '', box: false, entries: {} },
    },
    {
      name: 'box never changed, last sign-in succeeded, no logout',
      entries: { username: EMAIL, password: PASSWORD },
      expected: {
        email: EMAIL,
        password: PASSWORD,
        box: false,
        entries: { username: EMAIL, password: PASSWORD },
      },
    },
    {
      name: 'box ticked',
      entries: { check: true, username: EMAIL, password: PASSWORD },
      expected: {
        email: EMAIL,
        password: PASSWORD,
        box: true,
        entries: { check: true, username: EMAIL, password: PASSWORD },
      },
    },
    {
      name: 'box ticked, then logout removed the password',
      entries: { check: true, username: EMAIL },
      expected: {
        email: EMAIL,
        password: '',
        box: true,
        entries: { check: true, username: EMAIL },
      },
    },
    {
      name: '"check" left false by an interrupted clear',
      entries: { check: false, username: EMAIL, password: PASSWORD },
      expected: { email: '', password: '', box: false, entries: {} },
    },
  ];

  it.each(
    cases.flatMap((c) => [
      { ...c, order: 'as asked' as const },
      { ...c, order: 'reversed' as const },
    ]),
  )('$name ($order)', async ({ entries, expected, order }) => {
    const screen = makeScreen({ entries, loadLate: true });
    screen.state.start();
    await settle();
    // The check ran before the store answered: it saw empty inputs and did nothing.
    expect(screen.auth.signInCalls).toEqual([]);
    expect(screen.preferences.waitingForReady).toBe(2);
    screen.preferences.finishLoading(order);
    await settle();
    expect(seen(screen)).toEqual({ ...expected, loading: false });
    expect(screen.auth.signInCalls).toEqual([]);
    expect(screen.preferences.plain.has('password')).toBe(false);
  });

  it('keeps what was typed during the load where no text is remembered', async () => {
    const screen = makeScreen({ entries: { check: true, username: EMAIL }, loadLate: true });
    screen.state.start();
    await settle();
    screen.state.editEmail('typed@korvane.test');
    screen.state.editPassword('typed-password');
    screen.preferences.finishLoading();
    await settle();
    expect(seen(screen)).toMatchObject({ email: EMAIL, password: 'typed-password', box: true });
  });

  it('lays the screen out once for the start, however many operations finished before it', async () => {
    const screen = makeScreen({ entries: { check: true, username: EMAIL } });
    let layouts = 0;
    screen.state.subscribe(() => (layouts += 1));
    screen.state.start();
    await settle();
    screen.scheduler.flush();
    expect(layouts).toBe(1);
    expect(screen.state.emailField).toBe(EMAIL);
  });
});

describe('start-up sign-in check', () => {
  it('signs in with the remembered texts when the entries were already loaded', async () => {
    const screen = makeScreen({ entries: { username: EMAIL, password: PASSWORD } });
    screen.documents.control('getDocument').hold();
    screen.state.start();
    await settle();
    expect(screen.state.loading).toBe(true);
    expect(screen.auth.signInCalls).toEqual([{ email: EMAIL, password: PASSWORD }]);
    screen.documents.control('getDocument').release();
    await settle();
    expect(screen.opened).toEqual([UID]);
    // This path neither validates nor saves.
    expect(screen.preferences.operations).toEqual([]);
  });

  it('sends remembered texts that the form would refuse, unvalidated', async () => {
    const screen = makeScreen({ entries: { username: 'amira', password: '123' } });
    screen.state.start();
    await settle();
    expect(screen.auth.signInCalls).toEqual([{ email: 'amira', password: '123' }]);
    expect(screen.state.emailError).toBe('');
  });

  it('back to the form with the message and no entries when that attempt fails', async () => {
    const screen = makeScreen({ entries: { check: true, username: EMAIL, password: 'old-one' } });
    screen.state.start();
    await settle();
    expect(screen.auth.signInCalls).toHaveLength(1);
    expect(seen(screen)).toEqual({
      email: EMAIL,
      password: 'old-one',
      box: true,
      loading: false,
      entries: {},
    });
    expect(screen.state.errorMessage).toBe(SIGN_IN_FAILED_MESSAGE);
    expect(screen.opened).toEqual([]);
  });

  it.each<{ name: string; entries: Entries }>([
    { name: 'only the e-mail is remembered', entries: { check: true, username: EMAIL } },
    { name: 'only the password is remembered', entries: { password: PASSWORD } },
  ])('does nothing when $name', async ({ entries }) => {
    const screen = makeScreen({ entries });
    screen.state.start();
    await settle();
    expect(screen.auth.signInCalls).toEqual([]);
    expect(screen.state.loading).toBe(false);
  });

  it('does nothing for a screen discarded before the next turn', async () => {
    const screen = makeScreen({ entries: { username: EMAIL, password: PASSWORD } });
    screen.state.start();
    screen.state.dispose();
    await settle();
    expect(screen.auth.signInCalls).toEqual([]);
  });

  it('runs once: texts typed later wait for the button', async () => {
    const screen = makeScreen();
    screen.state.start();
    await settle();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.auth.signInCalls).toEqual([]);
  });
});

describe('"Remember me"', () => {
  async function startedScreen(entries: Entries = {}) {
    const screen = makeScreen({ entries });
    screen.state.start();
    await settle();
    return screen;
  }

  it('ticking stores "check" and both texts and leaves the inputs as typed', async () => {
    const screen = await startedScreen();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    screen.state.rememberMeChanged(true);
    await settle();
    expect(seen(screen)).toEqual({
      email: EMAIL,
      password: PASSWORD,
      box: true,
      loading: false,
      entries: { check: true, username: EMAIL, password: PASSWORD },
    });
    expect(screen.preferences.secure.get('password')).toBe(PASSWORD);
    expect(screen.preferences.plain.has('password')).toBe(false);
  });

  it('ticking with empty inputs stores two empty texts', async () => {
    const screen = await startedScreen();
    screen.state.rememberMeChanged(true);
    await settle();
    expect(seen(screen)).toMatchObject({
      email: '',
      password: '',
      box: true,
      entries: { check: true, username: '', password: '' },
    });
  });

  it('typing, ticking, then unticking empties both inputs and leaves no entry at all', async () => {
    const screen = await startedScreen();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    screen.state.rememberMeChanged(true);
    await settle();
    screen.state.rememberMeChanged(false);
    await settle();
    expect(seen(screen)).toEqual({
      email: '',
      password: '',
      box: false,
      loading: false,
      entries: {},
    });
  });

  it('unticking a box that shows ticked from the start clears the remembered sign-in', async () => {
    const screen = await startedScreen({ check: true, username: EMAIL });
    expect(screen.state.rememberMe).toBe(true);
    screen.state.rememberMeChanged(false);
    await settle();
    expect(seen(screen)).toMatchObject({ email: '', password: '', box: false, entries: {} });
  });

  it('a tick made while the store is still loading is applied once it is ready', async () => {
    const screen = makeScreen({ loadLate: true });
    screen.state.start();
    await settle();
    screen.state.editEmail(EMAIL);
    screen.state.rememberMeChanged(true);
    expect(screen.state.rememberMe).toBe(false);
    screen.preferences.finishLoading();
    await settle();
    expect(seen(screen)).toMatchObject({
      email: EMAIL,
      box: true,
      entries: { check: true, username: EMAIL, password: '' },
    });
  });
});

describe('a store that cannot be made ready', () => {
  it('leaves the inputs and the box as they are, logs, and does not hold up the sign-in', async () => {
    const screen = makeScreen({ loadLate: true });
    screen.state.start();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    screen.preferences.failLoading(new Error('disk unreadable'));
    await settle();
    screen.state.rememberMeChanged(true);
    await settle();
    expect(seen(screen)).toMatchObject({ email: EMAIL, password: PASSWORD, box: false });
    screen.state.pressSignIn();
    await settle();
    expect(screen.opened).toEqual([UID]);
    expect(logLines.filter((line) => line.includes('disk unreadable')).length).toBeGreaterThan(0);
  });
});

describe('"SIGN IN" validation', () => {
  const cases = [
    { name: 'empty e-mail', email: '', password: PASSWORD, emailOk: false, passwordOk: true },
    {
      name: 'domain missing',
      email: 'amira.haddad@example.com',
      password: PASSWORD,
      emailOk: false,
      passwordOk: true,
    },
    {
      name: 'domain without the at-sign before it',
      email: 'amira.korvane.test',
      password: PASSWORD,
      emailOk: false,
      passwordOk: true,
    },
    {
      name: 'domain with text after it',
      email: 'amira@korvane.test.example',
      password: PASSWORD,
      emailOk: true,
      passwordOk: true,
    },
    {
      name: 'text before and after, spaces kept',
      email: ' x amira@korvane.testing ',
      password: PASSWORD,
      emailOk: true,
      passwordOk: true,
    },
    { name: '5 characters', email: EMAIL, password: '12345', emailOk: true, passwordOk: false },
    { name: '6 characters', email: EMAIL, password: '123456', emailOk: true, passwordOk: true },
    // Two keys outside the basic plane are four code units: 5 in all, too short.
    { name: '5 code units', email: EMAIL, password: '🔑🔑a', emailOk: true, passwordOk: false },
    { name: '6 code units', email: EMAIL, password: '🔑🔑🔑', emailOk: true, passwordOk: true },
    { name: 'both wrong', email: 'amira', password: '', emailOk: false, passwordOk: false },
  ];

  it.each(cases)('$name', async ({ email, password, emailOk, passwordOk }) => {
    const screen = makeScreen();
    screen.state.start();
    await settle();
    screen.state.editEmail(email);
    screen.state.editPassword(password);
    screen.state.pressSignIn();
    await settle();
    expect(screen.state.emailError).toBe(emailOk ? '' : INVALID_EMAIL_MESSAGE);
    expect(screen.state.passwordError).toBe(passwordOk ? '' : MISSING_PASSWORD_MESSAGE);
    if (emailOk && passwordOk) {
      // Sent exactly as typed: the substring test passed, nothing was trimmed.
      expect(screen.auth.signInCalls).toEqual([{ email, password }]);
    } else {
      expect(screen.auth.signInCalls).toEqual([]);
      expect(screen.state.loading).toBe(false);
      expect(screen.preferences.operations).toEqual([]);
    }
  });

  it('messages stay while typing and change only at the next press', async () => {
    const screen = makeScreen();
    screen.state.start();
    await settle();
    screen.state.pressSignIn();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    expect([screen.state.emailError, screen.state.passwordError]).toEqual([
      INVALID_EMAIL_MESSAGE,
      MISSING_PASSWORD_MESSAGE,
    ]);
    screen.state.editPassword('123');
    screen.state.pressSignIn();
    expect([screen.state.emailError, screen.state.passwordError]).toEqual([
      '',
      MISSING_PASSWORD_MESSAGE,
    ]);
  });
});

describe('signing in with the button', () => {
  async function typedScreen(setup: Setup = {}, password = PASSWORD) {
    const screen = makeScreen(setup);
    screen.state.start();
    await settle();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(password);
    return screen;
  }

  it('saves, shows the loading view, authenticates, reads the driver, then opens Home', async () => {
    const screen = await typedScreen();
    screen.auth.signInControl.hold();
    screen.documents.control('getDocument').hold();
    screen.state.pressSignIn();
    expect(screen.state.loading).toBe(true);
    await settle();
    // The save is done before the authentication answers, whatever the box shows.
    expect(screen.preferences.entries).toEqual({ username: EMAIL, password: PASSWORD });
    expect(screen.state.rememberMe).toBe(false);
    expect(screen.documents.calls).toEqual([]);
    screen.auth.signInControl.release();
    await settle();
    expect(screen.documents.calls).toEqual([`getDocument Drivers/${UID}`]);
    expect(screen.opened).toEqual([]);
    screen.documents.control('getDocument').release();
    await settle();
    expect(screen.opened).toEqual([UID]);
  });

  // The office's own account has no record; one nobody made a driver is refused the read.
  it.each([
    { name: 'no driver record', refuse: (_: ReturnType<typeof makeScreen>) => undefined },
    {
      name: 'the record refused by the rules',
      refuse: (s: ReturnType<typeof makeScreen>) =>
        s.documents.control('getDocument').failNext(new AccessRefused()),
    },
  ])(
    '$name: not a driver, signed out, the form as it was with its own message, nothing remembered',
    async ({ refuse }) => {
      const screen = await typedScreen({ driverDocument: false });
      screen.state.rememberMeChanged(true);
      await settle();
      refuse(screen);
      screen.state.pressSignIn();
      await settle();
      expect(seen(screen)).toEqual({
        email: EMAIL,
        password: PASSWORD,
        box: true,
        loading: false,
        entries: {},
      });
      expect(screen.state.errorMessage).toBe(NOT_A_DRIVER_MESSAGE);
      expect(screen.opened).toEqual([]);
      expect(screen.auth.signedIn).toBeUndefined();
      expect(logLines).toContain('Sign-in refused: the account has no driver record');
    },
  );

  it('a page opened for a removed driver says so from the start, and signs in as usual', async () => {
    const screen = makeScreen({ notice: 'not a driver' });
    screen.state.start();
    await settle();
    expect(screen.state.form().errorMessage).toBe(NOT_A_DRIVER_MESSAGE);
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    screen.state.pressSignIn();
    await settle();
    expect(screen.opened).toEqual([UID]);
  });

  const failures = [
    { name: 'wrong password', password: 'wrong-one', fail: () => undefined },
    {
      name: 'no network',
      password: PASSWORD,
      fail: (s: ReturnType<typeof makeScreen>) =>
        s.auth.signInControl.failNext(new FakeServiceError('auth/network-request-failed')),
    },
    {
      name: 'driver document unreadable',
      password: PASSWORD,
      fail: (s: ReturnType<typeof makeScreen>) =>
        s.documents.control('getDocument').failNext(new FakeServiceError('unavailable')),
    },
  ];

  it.each(failures)(
    '$name: the form again with the message, texts and box kept, nothing remembered',
    async ({ password, fail }) => {
      const screen = await typedScreen({}, password);
      screen.state.rememberMeChanged(true);
      await settle();
      fail(screen);
      screen.state.pressSignIn();
      expect(screen.state.loading).toBe(true);
      await settle();
      expect(seen(screen)).toEqual({
        email: EMAIL,
        password,
        box: true,
        loading: false,
        entries: {},
      });
      expect(screen.preferences.secure.size).toBe(0);
      expect(screen.state.errorMessage).toBe(SIGN_IN_FAILED_MESSAGE);
      expect(screen.opened).toEqual([]);
      expect(logLines.some((line) => line.startsWith('Sign-in failed'))).toBe(true);
    },
  );

  it('the failure line stays after a later press that fails validation', async () => {
    const screen = await typedScreen({}, 'wrong-one');
    screen.state.pressSignIn();
    await settle();
    screen.state.editPassword('123');
    screen.state.pressSignIn();
    await settle();
    expect(screen.state.errorMessage).toBe(SIGN_IN_FAILED_MESSAGE);
    expect(screen.state.passwordError).toBe(MISSING_PASSWORD_MESSAGE);
  });

  it('a second press while signing in starts nothing', async () => {
    const screen = await typedScreen();
    screen.auth.signInControl.hold();
    screen.state.pressSignIn();
    screen.state.pressSignIn();
    await settle();
    expect(screen.auth.signInCalls).toHaveLength(1);
  });

  it('a save still waiting for the store is cleared after a fast failure', async () => {
    const screen = makeScreen({ loadLate: true });
    screen.state.start();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword('wrong-one');
    screen.state.pressSignIn();
    await settle();
    expect(screen.state.errorMessage).toBe(SIGN_IN_FAILED_MESSAGE);
    screen.preferences.finishLoading();
    await settle();
    expect(screen.preferences.entries).toEqual({});
  });

  it('a screen discarded while signing in neither opens Home nor shows the form', async () => {
    const screen = await typedScreen();
    screen.auth.signInControl.hold();
    screen.state.pressSignIn();
    screen.state.dispose();
    screen.auth.signInControl.release();
    await settle();
    expect(screen.opened).toEqual([]);
    expect(screen.state.loading).toBe(true);
  });
});

describe('the position read at start-up', () => {
  it.each([
    { name: 'permission refused', position: 'denied' as const },
    { name: 'reading not finished by then', position: 'held' as const },
    { name: 'reading arrived', position: POSITION },
  ])('does not hold up Home: $name', async ({ position }) => {
    const screen = makeScreen({ position });
    screen.state.start();
    await settle();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    screen.state.pressSignIn();
    await settle();
    expect(screen.opened).toEqual([UID]);
  });

  it('logs a refusal as such, without the form being told', async () => {
    const screen = makeScreen({ position: 'denied' });
    screen.state.start();
    await settle();
    expect(logLines).toEqual(['Position not read: the location permission was refused']);
    expect(screen.state.errorMessage).toBe('');
  });
});

describe('the debug log', () => {
  it('never holds the e-mail address or the password, even when an error quotes them', async () => {
    const screen = makeScreen();
    screen.state.start();
    await settle();
    screen.state.editEmail(EMAIL);
    screen.state.editPassword(PASSWORD);
    screen.auth.signInControl.failNext(
      new FakeServiceError('auth/internal', `rejected ${EMAIL} with ${PASSWORD}`),
    );
    screen.state.pressSignIn();
    await settle();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('auth/internal');
    expect(logLines[0]).not.toContain(EMAIL);
    expect(logLines[0]).not.toContain(PASSWORD);
  });
});

describe('password visibility', () => {
  it('starts hidden; each tap flips it and its label', () => {
    const { state } = makeScreen();
    const labels = [state.form().passwordToggleLabel];
    state.togglePasswordVisibility();
    labels.push(state.form().passwordToggleLabel);
    expect(state.obscurePassword).toBe(false);
    state.togglePasswordVisibility();
    labels.push(state.form().passwordToggleLabel);
    expect(labels).toEqual(['show password', 'hide password', 'show password']);
    expect(state.obscurePassword).toBe(true);
  });
});

describe('the screen size', () => {
  const w = 360;
  const h = 740;

  /** Everything the view reads of the layout, as the state hands it over. */
  const laidOut = (state: SignInScreenState) => ({
    sizeClass: state.sizeClass,
    clipShape: state.clipShape(),
    welcomeTextRow: state.welcomeTextRow(),
    signInTextRow: state.signInTextRow(),
  });

  const layoutOf = (metrics: ScreenMetrics) => {
    const { sizeClass, clipShape, welcomeTextRow, signInTextRow } = signInLayout(metrics);
    return { sizeClass, clipShape, welcomeTextRow, signInTextRow };
  };

  it.each([2, 3, 4])(
    'at %d per unit the size class and the four pieces are the layout of that screen',
    (pixelRatio) => {
      const metrics = { width: w, height: h, pixelRatio };
      const { state } = makeScreen({ screen: metrics });
      expect(laidOut(state)).toEqual(layoutOf(metrics));
      expect(state.form()).toMatchObject(signInLayout(metrics).form);
    },
  );

  it('follows a reported change of screen at the next layout', () => {
    const before = { width: w, height: h, pixelRatio: 3 };
    const after = { width: w, height: 800, pixelRatio: 4 };
    const screen = makeScreen({ screen: before });
    screen.state.start();
    screen.scheduler.flush();
    screen.state.reportScreen(after);
    expect(laidOut(screen.state)).toEqual(layoutOf(before));
    expect(screen.state.sizeClass).toBe('medium');
    screen.scheduler.flush();
    expect(laidOut(screen.state)).toEqual(layoutOf(after));
    expect(screen.state.sizeClass).toBe('large');
    expect(screen.state.clipShape().firstBandHeight).toBe(800 / 4);
  });
});

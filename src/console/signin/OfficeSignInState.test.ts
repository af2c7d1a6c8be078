/** The console's sign-in on a fake Auth service: only an account with the administration claim gets in. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeAuthService } from '../../testing/FakeAuthService';
import {
  DRIVER_REFUSED_MESSAGE,
  MISSING_ENTRIES_MESSAGE,
  NO_OFFICE_CLAIM_MESSAGE,
  OfficeSignInState,
  SIGN_IN_FAILED_MESSAGE,
} from './OfficeSignInState';

const logged = collectDebugLog();
// Advancing fake timers asynchronously also lets pending promise callbacks run, which is how these
// tests wait for a sign-in without real time passing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The three accounts stand for the three outcomes of the claim check: administration claim, driver
 * claim only, and no claims at all. Every test gets its own service and state, so sign-ins and
 * call counts don't carry over.
 */
function setUp() {
  const auth = new FakeAuthService();
  auth.addAccount('office@korvane.test', 'office-pass', 'office', { admin: true });
  auth.addAccount('orla@korvane.test', 'orla-pass', 'orla', { driver: true });
  auth.addAccount('self@korvane.test', 'self-pass', 'self');
  const scheduler = new ManualScheduler();
  const openDesk = vi.fn();
  const state = new OfficeSignInState({ scheduler, auth, openDesk });
  state.start();
  // Takes one sign-in from typing to its end. `submit` returns nothing to await, so advancing the
  // clock by 0 ms lets the chained sign-in, claims and sign-out promises settle, and the flush
  // then runs the layout they asked for.
  const submit = async (email: string, password: string) => {
    state.setEmail(email);
    state.setPassword(password);
    state.submit();
    await vi.advanceTimersByTimeAsync(0);
    scheduler.flush();
  };
  return { auth, state, openDesk, submit };
}

describe('the office sign-in', () => {
  it('opens the desk for an account with the administration claim, and stays signed in', async () => {
    const { auth, state, openDesk, submit } = setUp();
    // The spaces around the address are deliberate: the state trims it before calling the service,
    // and the desk receives the account with the plain address.
    await submit(' office@korvane.test ', 'office-pass');
    expect(openDesk).toHaveBeenCalledWith({ uid: 'office', email: 'office@korvane.test' });
    expect(auth.signedIn?.uid).toBe('office');
    expect(state.errorMessage).toBe('');
  });

  // Both accounts have a correct password, so the sign-in itself succeeds and the claims alone
  // decide. The driver claim only picks the message; it opens nothing.
  it.each([
    {
      who: 'a driver',
      email: 'orla@korvane.test',
      password: 'orla-pass',
      message: DRIVER_REFUSED_MESSAGE,
    },
    {
      who: 'an account without claims',
      email: 'self@korvane.test',
      password: 'self-pass',
      message: NO_OFFICE_CLAIM_MESSAGE,
    },
  ])(
    'refuses $who with its own message and signs it out again',
    async ({ email, password, message }) => {
      const { auth, state, openDesk, submit } = setUp();
      await submit(email, password);
      expect(openDesk).not.toHaveBeenCalled();
      expect(auth.signedIn).toBeUndefined();
      // The address stays for another try while the password is emptied, and `busy` is false again
      // so the form can be submitted once more.
      expect(state).toMatchObject({ errorMessage: message, busy: false, email, password: '' });
    },
  );

  it('says so when the pair is wrong, and logs no address or password', async () => {
    const { auth, state, openDesk, submit } = setUp();
    await submit('office@korvane.test', 'wrong');
    expect(openDesk).not.toHaveBeenCalled();
    expect(state).toMatchObject({ errorMessage: SIGN_IN_FAILED_MESSAGE, busy: false });
    expect(auth.signInCalls).toHaveLength(1);
    // Joining the lines checks the whole log at once, for the start of the address as well as for
    // the password that was typed.
    expect(logged.join('\n')).not.toMatch(/office@|wrong/);
  });

  // An address of two spaces trims to nothing and counts as missing. The second attempt gets
  // through to the check because showing the first message leaves `busy` false, and the empty call
  // list proves that neither reached the service.
  it('asks for both entries before calling the service', async () => {
    const { auth, state, submit } = setUp();
    await submit('  ', 'office-pass');
    expect(state.errorMessage).toBe(MISSING_ENTRIES_MESSAGE);
    await submit('office@korvane.test', '');
    expect(state.errorMessage).toBe(MISSING_ENTRIES_MESSAGE);
    expect(auth.signInCalls).toEqual([]);
  });

  it('makes one sign-in at a time however often the button is pressed', async () => {
    const { auth, state, openDesk } = setUp();
    // Holding the service's answer keeps the first sign-in open, so the second `submit` finds
    // `busy` true and returns without a call.
    auth.signInControl.hold();
    state.setEmail('office@korvane.test');
    state.setPassword('office-pass');
    state.submit();
    state.submit();
    expect(state.busy).toBe(true);
    auth.signInControl.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.signInCalls).toHaveLength(1);
    expect(openDesk).toHaveBeenCalledTimes(1);
  });

  // The password was right, so the account is already signed in when reading its claims fails. The
  // failure counts as an empty set of claims, which leads to the same sign-out and message as for
  // an account without any.
  it('refuses an account whose claims cannot be read, as one without the claim', async () => {
    const { auth, state, openDesk, submit } = setUp();
    auth.claimsControl.failNext();
    await submit('office@korvane.test', 'office-pass');
    expect(openDesk).not.toHaveBeenCalled();
    expect(auth.signedIn).toBeUndefined();
    expect(state.errorMessage).toBe(NO_OFFICE_CLAIM_MESSAGE);
  });
});

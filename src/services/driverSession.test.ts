/** The hand-over between drivers: a logout's sign-out waits for its marks, a new sign-in waits a while. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthService } from '../testing/FakeAuthService';
import { HANDOVER_WAIT_MS, HandoverSession } from './driverSession';

const first = { email: 'orla@korvane.test', password: 'secret1', uid: 'u1' };
const second = { email: 'niamh@korvane.test', password: 'secret2', uid: 'u2' };

function setUp() {
  const accounts = new FakeAuthService([first, second]);
  const session = new HandoverSession(accounts);
  const logOut = vi.spyOn(accounts, 'logOut');
  let landMarks: () => void = () => undefined;
  const marks = new Promise<void>((resolve) => (landMarks = resolve));
  return { accounts, session, logOut, marks, landMarks };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HandoverSession', () => {
  it('signs out once the marks have landed, and a sign-in meanwhile waits for that', async () => {
    const { accounts, session, logOut, marks, landMarks } = setUp();
    await session.signIn(first.email, first.password);
    void session.signOutAfter(marks);
    const next = session.signIn(second.email, second.password);
    await vi.advanceTimersByTimeAsync(HANDOVER_WAIT_MS / 2);
    expect(logOut).not.toHaveBeenCalled();
    expect(accounts.signInCalls).toHaveLength(1);
    landMarks();
    await expect(next).resolves.toMatchObject({ uid: 'u2' });
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(accounts.signedIn?.uid).toBe('u2');
  });

  it('lets a sign-in go ahead after the wait, and then leaves the new session signed in', async () => {
    const { accounts, session, logOut, marks, landMarks } = setUp();
    await session.signIn(first.email, first.password);
    void session.signOutAfter(marks);
    const next = session.signIn(second.email, second.password);
    await vi.advanceTimersByTimeAsync(HANDOVER_WAIT_MS);
    await expect(next).resolves.toMatchObject({ uid: 'u2' });
    landMarks();
    await vi.advanceTimersByTimeAsync(0);
    expect(logOut).not.toHaveBeenCalled();
    expect(accounts.signedIn?.uid).toBe('u2');
  });

  it('signs out even when a mark failed, and a sign-in after it waits for nothing', async () => {
    const { accounts, session, logOut } = setUp();
    await session.signIn(first.email, first.password);
    await session.signOutAfter(Promise.reject(new Error('refused')));
    expect(logOut).toHaveBeenCalledTimes(1);
    const next = session.signIn(second.email, second.password);
    await vi.advanceTimersByTimeAsync(0);
    await expect(next).resolves.toMatchObject({ uid: 'u2' });
    expect(accounts.signInCalls).toHaveLength(2);
  });
});

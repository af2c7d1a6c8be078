/**
 * Hands the phone from one driver to the next. A client keeps the queued writes of a signed-out
 * account parked until that account signs in again, so a logout signs out only once its offline
 * marks have landed, and a new sign-in meanwhile waits a while for them.
 */
import { debugLog } from '../core/debugLog';
import type { AuthService, SignedInAccount } from './cloud';

/** How long a new sign-in waits for the previous driver's marks before it goes ahead. */
export const HANDOVER_WAIT_MS = 10_000;

/** The sign-in service as the screens use it: every sign-in and sign-out of the run goes through it. */
export interface DriverSession extends AuthService {
  /** The account of the latest sign-in, until a sign-out. */
  readonly account: SignedInAccount | undefined;
  /**
   * Signs out once `marks` have settled, unless a new sign-in has been made by then (that
   * session is not this logout's to end).
   */
  signOutAfter(marks: Promise<unknown>): Promise<void>;
}

export class HandoverSession implements DriverSession {
  /** Counts the sign-ins of the run, so a logout can tell whether one came after it. */
  private signIns = 0;
  private signedIn: SignedInAccount | undefined;
  private ending: Promise<void> | undefined;

  constructor(
    private readonly auth: AuthService,
    private readonly handoverWaitMs: number = HANDOVER_WAIT_MS,
  ) {}

  async signIn(email: string, password: string): Promise<SignedInAccount> {
    const ending = this.ending;
    if (ending) await settledWithin(ending, this.handoverWaitMs);
    const account = await this.auth.signIn(email, password);
    this.signIns += 1;
    this.signedIn = account;
    return account;
  }

  get account(): SignedInAccount | undefined {
    return this.signedIn;
  }

  async logOut(): Promise<void> {
    await this.auth.logOut();
    this.signedIn = undefined;
  }

  renewToken(): Promise<void> {
    return this.auth.renewToken();
  }

  signOutAfter(marks: Promise<unknown>): Promise<void> {
    const signInsBefore = this.signIns;
    const ending = (async () => {
      await marks.catch(() => undefined);
      if (this.signIns !== signInsBefore) return;
      try {
        await this.logOut();
      } catch (error) {
        debugLog('Sign-out failed', error);
      }
    })();
    const tracked = ending.finally(() => {
      if (this.ending === tracked) this.ending = undefined;
    });
    this.ending = tracked;
    return tracked;
  }
}

/** Waits for `promise` to settle, or for `ms` to pass, whichever comes first. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

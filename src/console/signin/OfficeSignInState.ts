/**
 * The console's sign-in: an office account's e-mail and password, and the claim check. The
 * rules give the console its power through the administration claim alone, so an account
 * without it (a driver's, above all) is signed out again and told why.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { OfficeAuthService, SignedInAccount } from '../../services/cloud';
import { AccountClaimNames } from '../../services/cloudNames';

export const MISSING_ENTRIES_MESSAGE = 'Enter the office e-mail address and its password.';
export const SIGN_IN_FAILED_MESSAGE =
  'Sign-in failed: check the e-mail address and the password, and that the backend can be reached.';
export const DRIVER_REFUSED_MESSAGE =
  'This is a driver account. The console is for the office: sign in with an office account (drivers use the Korvane Driver app).';
export const NO_OFFICE_CLAIM_MESSAGE =
  'This account has no office access: only an account with the administration claim can use the console.';

interface OfficeSignInOptions {
  readonly scheduler: RefreshScheduler;
  readonly auth: OfficeAuthService;
  /** Opens the desk in this page's place. */
  readonly openDesk: (account: SignedInAccount) => void;
}

export class OfficeSignInState extends ScreenState {
  email = '';
  password = '';
  busy = false;
  errorMessage = '';

  private readonly auth: OfficeAuthService;
  private readonly openDesk: (account: SignedInAccount) => void;

  constructor(options: OfficeSignInOptions) {
    super(options.scheduler);
    this.auth = options.auth;
    this.openDesk = options.openDesk;
  }

  setEmail(text: string): void {
    this.email = text;
    this.refresh();
  }

  setPassword(text: string): void {
    this.password = text;
    this.refresh();
  }

  /** The form's button and the Enter key; one sign-in at a time. */
  submit(): void {
    if (this.busy) return;
    const email = this.email.trim();
    if (email === '' || this.password === '') {
      this.show(MISSING_ENTRIES_MESSAGE);
      return;
    }
    this.busy = true;
    this.errorMessage = '';
    this.refresh();
    void this.signIn(email, this.password);
  }

  private async signIn(email: string, password: string): Promise<void> {
    let account: SignedInAccount;
    try {
      account = await this.auth.signIn(email, password);
    } catch (error) {
      // The Auth emulator and the real service word their refusals differently: one message.
      debugLog('Office sign-in failed', error);
      this.show(SIGN_IN_FAILED_MESSAGE);
      return;
    }
    let claims: Readonly<Record<string, unknown>>;
    try {
      claims = await this.auth.signedInClaims();
    } catch (error) {
      debugLog("Office sign-in: the account's claims could not be read", error);
      claims = {};
    }
    if (this.disposed) return;
    if (claims[AccountClaimNames.admin] === true) {
      this.openDesk(account);
      return;
    }
    await this.auth.logOut().catch((error: unknown) => debugLog('Sign-out failed', error));
    this.password = '';
    this.show(
      claims[AccountClaimNames.driver] === true ? DRIVER_REFUSED_MESSAGE : NO_OFFICE_CLAIM_MESSAGE,
    );
  }

  private show(message: string): void {
    this.busy = false;
    this.errorMessage = message;
    this.refresh();
  }
}

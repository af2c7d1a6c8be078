/**
 * An AuthService over a list of accounts held in memory, with their claims, the calls made and
 * control over them. As with the real service, the signed-in account's token carries the claims
 * it had when the token was made: at the sign-in, or at a renewal.
 */
import type { AccountClaims, OfficeAuthService, SignedInAccount } from '../services/cloud';
import { CallControl, FakeServiceError } from './callControl';

interface Account {
  readonly password: string;
  readonly uid: string;
  readonly claims: AccountClaims;
}

export class FakeAuthService implements OfficeAuthService {
  private readonly accounts = new Map<string, Account>();
  /** Every sign-in asked for, with the texts exactly as given. */
  readonly signInCalls: { readonly email: string; readonly password: string }[] = [];
  readonly signInControl = new CallControl();
  readonly logOutControl = new CallControl();
  readonly claimsControl = new CallControl();
  readonly renewControl = new CallControl();
  private current: (SignedInAccount & { readonly claims: AccountClaims }) | undefined;

  constructor(accounts: readonly { email: string; password: string; uid: string }[] = []) {
    for (const account of accounts) this.addAccount(account.email, account.password, account.uid);
  }

  addAccount(email: string, password: string, uid: string, claims: AccountClaims = {}): void {
    this.accounts.set(email.toLowerCase(), { password, uid, claims });
  }

  /** Changes the account's claims, as the administration side does; a token made later has them. */
  setClaims(email: string, claims: AccountClaims): void {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new Error(`no fake account ${email}`);
    this.accounts.set(email.toLowerCase(), { ...account, claims });
  }

  /** The claims of the signed-in account's token; none when nobody is signed in. */
  get tokenClaims(): AccountClaims {
    return this.current?.claims ?? {};
  }

  /** The account signed in now, as the service would keep it. */
  get signedIn(): SignedInAccount | undefined {
    return this.current && { uid: this.current.uid, email: this.current.email };
  }

  signIn(email: string, password: string): Promise<SignedInAccount> {
    this.signInCalls.push({ email, password });
    return this.signInControl.run(() => {
      // As the real service does: the address is matched without regard to case but is not
      // trimmed, and the password must match exactly.
      const account = this.accounts.get(email.toLowerCase());
      if (!account || account.password !== password) {
        throw new FakeServiceError(
          'auth/invalid-credential',
          'Firebase: Error (auth/invalid-credential).',
        );
      }
      this.current = { uid: account.uid, email: email.toLowerCase(), claims: account.claims };
      return { uid: account.uid, email: email.toLowerCase() };
    });
  }

  logOut(): Promise<void> {
    return this.logOutControl.run(() => {
      this.current = undefined;
    });
  }

  renewToken(): Promise<void> {
    return this.renewControl.run(() => {
      const current = this.current;
      if (!current) return;
      const account = this.accounts.get(current.email);
      this.current = { ...current, claims: account?.claims ?? {} };
    });
  }

  signedInClaims(): Promise<AccountClaims> {
    return this.claimsControl.run(() => this.current?.claims ?? {});
  }
}

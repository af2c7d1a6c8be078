/** `AuthService` over Firebase Authentication with e-mail and password accounts, with the claims the console asks about. */
import { signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import type { AccountClaims, OfficeAuthService, SignedInAccount } from '../cloud';

export class FirebaseAuthService implements OfficeAuthService {
  constructor(private readonly auth: Auth) {}

  async signIn(email: string, password: string): Promise<SignedInAccount> {
    const { user } = await signInWithEmailAndPassword(this.auth, email, password);
    // Accounts of this project always have an address; the typed one stands in otherwise.
    return { uid: user.uid, email: user.email ?? email };
  }

  async logOut(): Promise<void> {
    await signOut(this.auth);
  }

  async renewToken(): Promise<void> {
    // Every client of the app takes the new token: the Realtime Database sends it on its open
    // connection before its next write.
    await this.auth.currentUser?.getIdToken(true);
  }

  async signedInClaims(): Promise<AccountClaims> {
    const user = this.auth.currentUser;
    if (!user) return {};
    return (await user.getIdTokenResult()).claims;
  }
}

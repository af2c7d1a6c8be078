/**
 * When a position refused by the rules may renew the ID token. A driver made a moment ago gets
 * the claim a moment after the account, so a token made at the sign-in can lack it: the first
 * refusal renews at once. While refusals go on (the claim not there yet, or taken away), one
 * more renewal per pause, the pause doubling from five seconds to a minute, so that a fix a
 * second never becomes a token request a second. A position that goes through starts it over.
 */

/** The pause after the first renewal of a spell of refusals. */
const FIRST_RENEWAL_PAUSE_MS = 5_000;
/** The longest pause between renewals while refusals go on. */
const LONGEST_RENEWAL_PAUSE_MS = 60_000;

export class TokenRenewalPace {
  /** When the last renewal of this spell of refusals was let through; none yet. */
  private lastRenewal: number | undefined;
  private pause = FIRST_RENEWAL_PAUSE_MS;

  /** Whether a refusal seen now renews the token; when it does, the next pause starts now. */
  mayRenew(): boolean {
    const now = Date.now();
    if (this.lastRenewal === undefined) {
      this.lastRenewal = now;
      return true;
    }
    if (now - this.lastRenewal < this.pause) return false;
    this.lastRenewal = now;
    this.pause = Math.min(this.pause * 2, LONGEST_RENEWAL_PAUSE_MS);
    return true;
  }

  /** A position went through: the next refusal renews at once. */
  accepted(): void {
    this.lastRenewal = undefined;
    this.pause = FIRST_RENEWAL_PAUSE_MS;
  }
}

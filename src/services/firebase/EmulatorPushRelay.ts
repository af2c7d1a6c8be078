/**
 * `PushMessaging` for emulator mode, where no Cloud Messaging exists: each installation gets a
 * token of its own, and the push script drops messages for that token into Firestore, which
 * this relay watches while a driver is signed in and hands to the one installed handler.
 */
import { onAuthStateChanged, type Auth } from 'firebase/auth';
import { Timestamp, collection, onSnapshot, type Firestore } from 'firebase/firestore';
import { debugLog } from '../../core/debugLog';
import type { PushMessage, PushMessaging } from '../cloud';
import { RELAY_TOKEN_PREFIX, isRelayToken, relayInbox } from '../pushRelay';
import { fromFirestoreFields } from './values';

/** Where the installation keeps its token; the browser's local storage on a phone's web view. */
export interface TokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const TOKEN_KEY = 'korvane.pushRelayToken';
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  // 62 does not divide 256; the slight lean toward early letters does not matter for a token.
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

function browserStorage(): TokenStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export class EmulatorPushRelay implements PushMessaging {
  private handler: ((message: PushMessage) => void) | undefined;
  private listening = false;
  private stopWatch: (() => void) | undefined;
  private readonly delivered = new Set<string>();
  /** Messages sent before this relay existed belong to an earlier run and are not shown. */
  private readonly since = Date.now();
  private token: string | undefined;

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    private readonly storage: TokenStore | undefined = browserStorage(),
  ) {}

  async fetchPushToken(): Promise<string | null> {
    this.listen();
    return this.installationToken();
  }

  setForegroundHandler(handler: (message: PushMessage) => void): void {
    this.handler = handler;
    this.listen();
  }

  private installationToken(): string {
    if (this.token) return this.token;
    let stored: string | null = null;
    try {
      stored = this.storage?.getItem(TOKEN_KEY) ?? null;
    } catch {
      stored = null;
    }
    if (stored && isRelayToken(stored)) {
      this.token = stored;
      return stored;
    }
    const made = RELAY_TOKEN_PREFIX + randomText(32);
    try {
      this.storage?.setItem(TOKEN_KEY, made);
    } catch (error) {
      debugLog('push relay token not kept', error);
    }
    this.token = made;
    return made;
  }

  /** Watches only while signed in: the relay's messages are not readable otherwise. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    onAuthStateChanged(this.auth, (user) => {
      this.stopWatch?.();
      this.stopWatch = undefined;
      if (user) this.watch();
    });
  }

  private watch(): void {
    const messages = collection(this.db, relayInbox(this.installationToken()));
    this.stopWatch = onSnapshot(
      messages,
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== 'added' || this.delivered.has(change.doc.id)) continue;
          const data = change.doc.data();
          const sentAt = data.sentAt;
          if (sentAt instanceof Timestamp && sentAt.toMillis() < this.since) continue;
          this.delivered.add(change.doc.id);
          this.deliver(change.doc.id, data);
        }
      },
      (error) => debugLog('push relay stopped', error),
    );
  }

  private deliver(id: string, data: Record<string, unknown>): void {
    const handler = this.handler;
    // Cloud Messaging drops a foreground message when the page has no handler; so do we.
    if (!handler) return;
    const fields = fromFirestoreFields(data);
    const message: Record<string, unknown> = { messageId: id, from: fields.from ?? 'relay' };
    if (fields.notification !== undefined) message.notification = fields.notification;
    if (fields.data !== undefined) message.data = fields.data;
    try {
      handler(message);
    } catch (error) {
      debugLog('foreground message handler failed', error);
    }
  }
}

/**
 * Notifying one driver: pick the driver, write a title and a body, send to the push token the
 * driver's phone registered. Where this page cannot send (a real project: only a server with
 * the project's credentials reaches Cloud Messaging), it says so and gives the command instead.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { DocumentStore, NotificationSender } from '../../services/cloud';
import { Collections, PushTokenKeys } from '../../services/cloudNames';

/** A driver the office can notify. */
interface NotifiedDriver {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

interface NotifyOptions {
  readonly scheduler: RefreshScheduler;
  readonly documents: DocumentStore;
  /** Undefined where this page cannot send. */
  readonly sender: NotificationSender | undefined;
  /** The driver with this id as the table lists it now. */
  readonly driver: (id: string) => NotifiedDriver | undefined;
}

export const PICK_DRIVER_MESSAGE = 'Pick the driver to notify.';
export const MISSING_TEXTS_MESSAGE = 'Write both a title and a body.';

const who = (driver: NotifiedDriver) => driver.name || driver.email || driver.id;

/** A text as one shell word: in single quotes, each quote inside written as '\''. */
const shellWord = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

export class NotifyState extends ScreenState {
  driverId = '';
  title = '';
  body = '';
  sending = false;
  /** What became of the last send, or why it was not made. */
  outcome: { readonly sent: boolean; readonly text: string } | undefined = undefined;

  private readonly documents: DocumentStore;
  private readonly sender: NotificationSender | undefined;
  private readonly driver: (id: string) => NotifiedDriver | undefined;

  constructor(options: NotifyOptions) {
    super(options.scheduler);
    this.documents = options.documents;
    this.sender = options.sender;
    this.driver = options.driver;
  }

  /** Whether this page sends itself, or only shows the command that does. */
  get canSend(): boolean {
    return this.sender !== undefined;
  }

  choose(driverId: string): void {
    this.driverId = driverId;
    this.outcome = undefined;
    this.refresh();
  }

  setTitle(text: string): void {
    this.title = text;
    this.refresh();
  }

  setBody(text: string): void {
    this.body = text;
    this.refresh();
  }

  /** `npm run push` for the chosen driver and texts, for where this page cannot send. */
  get pushCommand(): string {
    const email = this.driver(this.driverId)?.email || '<driver e-mail>';
    return ['npm run push --', email, shellWord(this.title), shellWord(this.body)].join(' ');
  }

  send(): void {
    const sender = this.sender;
    if (!sender || this.sending) return;
    const driver = this.driver(this.driverId);
    if (!driver) return this.tell(false, PICK_DRIVER_MESSAGE);
    if (this.title.trim() === '' || this.body.trim() === '') {
      return this.tell(false, MISSING_TEXTS_MESSAGE);
    }
    this.sending = true;
    this.outcome = undefined;
    this.refresh();
    void this.deliver(sender, driver, { title: this.title, body: this.body });
  }

  private async deliver(
    sender: NotificationSender,
    driver: NotifiedDriver,
    texts: { title: string; body: string },
  ): Promise<void> {
    try {
      const record = await this.documents.getDocument(Collections.pushTokens, driver.id);
      const token = record?.[PushTokenKeys.devToken];
      if (typeof token !== 'string' || token === '') {
        this.tell(
          false,
          `${who(driver)} has no registered push token yet: the app registers one when its home screen opens.`,
        );
        return;
      }
      await sender.send(token, texts);
    } catch (error) {
      debugLog('Notification not sent', error);
      this.tell(false, `Not sent to ${who(driver)}: the backend did not take it. Try again.`);
      return;
    }
    this.title = '';
    this.body = '';
    this.tell(true, `Sent to ${who(driver)}.`);
  }

  private tell(sent: boolean, text: string): void {
    this.sending = false;
    this.outcome = { sent, text };
    this.refresh();
  }
}

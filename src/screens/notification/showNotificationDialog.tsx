/** The dialog a push message opens when it arrives in the foreground, over the screen that installed the handler. */
import type { Navigator } from '../../core/Navigator';
import type { PushMessage } from '../../services/cloud';
import { CloudText } from '../../ui/CloudText';
import { Screen } from '../../ui/screen/Screen';
import './NotificationDialog.css';

/** The screen a notification dialog is shown over. */
export interface DialogOwner {
  readonly navigator: Navigator<Screen>;
  /** True once the screen has closed; messages for it are then dropped. */
  readonly closed: boolean;
}

/** What a dialog shows; a text that the message lacks is not shown at all. */
interface NotificationTexts {
  readonly title?: string;
  readonly body?: string;
}

const textOrNothing = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * The "title" and "body" of a message's "notification" entry, each only when it is text;
 * undefined when the message holds neither.
 */
function notificationTexts(message: PushMessage): NotificationTexts | undefined {
  const entry = message.notification;
  const fields = typeof entry === 'object' && entry !== null ? (entry as PushMessage) : {};
  const title = textOrNothing(fields.title);
  const body = textOrNothing(fields.body);
  if (title === undefined && body === undefined) return undefined;
  return { title, body };
}

export class NotificationDialog extends Screen {
  readonly name = 'NotificationDialog';
  protected readonly state = null;

  constructor(
    private readonly navigator: Navigator<Screen>,
    readonly texts: NotificationTexts,
  ) {
    super();
  }

  /** "Ok" or a tap outside; only while this dialog is on top, so a double tap pops nothing else. */
  close(): void {
    if (this.navigator.top?.item === this) this.navigator.pop();
  }

  render() {
    const { title, body } = this.texts;
    return (
      <div className="notification-backdrop" onClick={() => this.close()}>
        <div
          className="notification-dialog"
          role="dialog"
          aria-modal="true"
          onClick={(event) => event.stopPropagation()}
        >
          <div className="notification-entry">
            {title !== undefined && (
              <div className="notification-title">
                <CloudText text={title} />
              </div>
            )}
            {body !== undefined && (
              <div className="notification-body">
                <CloudText text={body} />
              </div>
            )}
          </div>
          <div className="notification-actions">
            <button type="button" className="notification-ok" onClick={() => this.close()}>
              Ok
            </button>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Opens a dialog over `screen` and returns at once; every message opens its own, so a second
 * one stacks over the first. A message for a closed screen is dropped without a word.
 */
export function showNotificationDialog(message: PushMessage, screen: DialogOwner): void {
  if (screen.closed) return;
  const texts = notificationTexts(message);
  if (!texts) return;
  screen.navigator.dialog(new NotificationDialog(screen.navigator, texts));
}

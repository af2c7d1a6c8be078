/** The dialog a push message opens when it arrives in the foreground, over the screen that installed the handler. */
import { useId, useLayoutEffect, useRef } from 'react';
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
    return <DialogView texts={this.texts} onClose={() => this.close()} />;
  }
}

/** The element that has the keyboard's focus, inside the shadow roots it may sit in. */
function focusedElement(): HTMLElement | undefined {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement ? focused : undefined;
}

/**
 * A modal for the keyboard too: the focus goes to "Ok" as the dialog opens and back to where it
 * was as it closes, Tab keeps it on the dialog, going between its texts (which a long message
 * scrolls, by the keyboard too) and "Ok", and Escape closes it as a tap outside does.
 */
function DialogView({ texts, onClose }: { texts: NotificationTexts; onClose: () => void }) {
  const { title, body } = texts;
  const ok = useRef<HTMLButtonElement>(null);
  const entry = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const bodyId = useId();
  // In the commit that adds or removes the dialog, so that no frame leaves the focus nowhere.
  useLayoutEffect(() => {
    const before = focusedElement();
    ok.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);
  return (
    <div className="notification-backdrop" onClick={onClose}>
      <div
        className="notification-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : bodyId}
        aria-describedby={title !== undefined && body !== undefined ? bodyId : undefined}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
          if (event.key === 'Tab') {
            event.preventDefault();
            (focusedElement() === ok.current ? entry : ok).current?.focus();
          }
        }}
      >
        <div className="notification-entry" ref={entry} tabIndex={0}>
          {title !== undefined && (
            <div className="notification-title" id={titleId}>
              <CloudText text={title} />
            </div>
          )}
          {body !== undefined && (
            <div className="notification-body" id={bodyId}>
              <CloudText text={body} />
            </div>
          )}
        </div>
        <div className="notification-actions">
          <button type="button" className="notification-ok" ref={ok} onClick={onClose}>
            Ok
          </button>
        </div>
      </div>
    </div>
  );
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

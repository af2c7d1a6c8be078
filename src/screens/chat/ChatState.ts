/**
 * The group chat's state: the "Chat" collection in date order, read in windows around what the
 * driver sees, and the driver's own messages sent from the input, each text at most once while it
 * is being written.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { DocumentStore, SignedInAccount, StoredDocument } from '../../services/cloud';
import { ChatWindow } from '../../liveLists/chatWindow';
import { ChatKeys, Collections } from '../../services/cloudNames';
import { plainText } from '../../ui/plainText';

/** One listed message. */
export interface Message {
  readonly id: string;
  readonly sender: string;
  readonly text: string;
  /** "from" is the account's e-mail, letter for letter. */
  readonly isMine: boolean;
}

/** A listed message, or `undefined` in the place of one not read yet. */
export type MessageRow = Message | undefined;

/** How the list is scrolled after a send; the view that draws the list provides it. */
interface ListScroller {
  /** Scrolls to the end as measured now, over `durationMs` with an ease-out curve. */
  scrollToEnd(durationMs: number): void;
}

interface ChatServices {
  readonly documents: DocumentStore;
}

interface ChatOptions {
  readonly scheduler: RefreshScheduler;
  readonly services: ChatServices;
  readonly user: SignedInAccount;
}

const SEND_SCROLL_MS = 500;

/**
 * A document as a message. Another client may store anything: what is not text is shown in
 * its plain form, a missing value as an empty line, and a message that is not two texts is
 * never taken for the driver's own, which the app always writes as texts.
 */
export function toMessage(document: StoredDocument, email: string): Message {
  const from = document.fields[ChatKeys.from];
  const text = document.fields[ChatKeys.text];
  return {
    id: document.id,
    sender: plainText(from),
    text: plainText(text),
    isMine: typeof from === 'string' && typeof text === 'string' && from === email,
  };
}

export class ChatState extends ScreenState {
  /** The input's text as the driver has typed it. */
  messageInput = '';
  /** Set by the view while it shows the list. */
  listScroller: ListScroller | undefined = undefined;
  /** Undefined until the chat's first rows: the screen waits until then. */
  messages: readonly MessageRow[] | undefined = undefined;

  readonly user: SignedInAccount;
  private readonly documents: DocumentStore;
  private readonly chat: ChatWindow;
  /** Texts whose write has not answered yet; a second press for one of them sends nothing. */
  private readonly sending = new Set<string>();

  constructor(options: ChatOptions) {
    super(options.scheduler);
    this.user = options.user;
    this.documents = options.services.documents;
    this.chat = new ChatWindow({
      documents: this.documents,
      onChange: () => {
        if (this.disposed) return;
        this.messages = this.chat.rows?.map((row) => row && toMessage(row, this.user.email));
        this.refresh();
      },
    });
  }

  /** False while the list shown is the last one received and no longer followed. */
  get live(): boolean {
    return this.chat.live;
  }

  /** The view that draws the list hands its scroller over while it shows the list. */
  readonly setListScroller = (scroller: ListScroller | undefined): void => {
    this.listScroller = scroller;
  };

  /** The list shows rows `first` to `last`: the messages not read yet among them are read. */
  readonly showRows = (first: number, last: number): void => {
    this.chat.show(first, last);
  };

  protected override onStart(): void {
    this.chat.start();
  }

  protected override onDispose(): void {
    this.chat.stop();
  }

  /** The driver typed: the input holds this text now. */
  readonly setMessageInput = (text: string): void => {
    this.messageInput = text;
    this.refresh();
  };

  /**
   * "Send" and the keyboard's submit: writes the input's text as it is, spaces and all. After
   * the write, the input is cleared only if it still holds that text, and the list scrolls to
   * its end; a failed write leaves everything as it was.
   */
  readonly callback = (): void => {
    const text = this.messageInput;
    if (text.length === 0 || this.sending.has(text)) return;
    this.sending.add(text);
    const message = {
      [ChatKeys.text]: text,
      [ChatKeys.from]: this.user.email,
      [ChatKeys.date]: new Date(),
    };
    this.documents.addDocument(Collections.chat, message).then(
      () => {
        this.sending.delete(text);
        if (this.disposed) return;
        if (this.messageInput === text) this.setMessageInput('');
        this.listScroller?.scrollToEnd(SEND_SCROLL_MS);
      },
      (error: unknown) => {
        this.sending.delete(text);
        debugLog('Chat message not sent', error);
      },
    );
  };
}

/**
 * The group chat as the office sees it: the "Chat" collection in date order, read in windows
 * around what is on screen, and messages posted with the office account's e-mail as "from", as
 * every chat client writes them.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { DocumentStore, SignedInAccount, StoredDocument } from '../../services/cloud';
import { ChatWindow } from '../../liveLists/chatWindow';
import { ChatKeys, Collections } from '../../services/cloudNames';
import { plainText } from '../../ui/plainText';

/** The longest message a chat bubble is made for; the rules hold the drivers to it too. */
export const MAX_MESSAGE_LENGTH = 4000;
export const TOO_LONG_MESSAGE = `A message holds at most ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} characters.`;
export const NOT_SENT_MESSAGE = 'Not sent: the backend did not take the message. Try again.';

/** One listed message. */
export interface ChatLine {
  readonly id: string;
  readonly from: string;
  readonly text: string;
  readonly date: Date | undefined;
  /** Written by this office account. */
  readonly mine: boolean;
}

interface OfficeChatOptions {
  readonly scheduler: RefreshScheduler;
  readonly documents: DocumentStore;
  readonly account: SignedInAccount;
}

export class OfficeChatState extends ScreenState {
  /** Undefined until the first rows have come; a message not read yet is `undefined`. */
  messages: readonly (ChatLine | undefined)[] | undefined = undefined;
  input = '';
  sending = false;
  errorMessage = '';

  private readonly documents: DocumentStore;
  private readonly account: SignedInAccount;
  private readonly chat: ChatWindow;

  constructor(options: OfficeChatOptions) {
    super(options.scheduler);
    this.documents = options.documents;
    this.account = options.account;
    this.chat = new ChatWindow({
      documents: this.documents,
      onChange: () => {
        this.messages = this.chat.rows?.map((row) => row && this.line(row));
        this.refresh();
      },
    });
  }

  /** The list shows rows `first` to `last`: the messages not read yet among them are read. */
  readonly showRows = (first: number, last: number): void => {
    this.chat.show(first, last);
  };

  /** False while the messages shown are the last ones received and no longer followed. */
  get live(): boolean {
    return this.chat.live;
  }

  protected override onStart(): void {
    this.chat.start();
  }

  protected override onDispose(): void {
    this.chat.stop();
  }

  setInput(text: string): void {
    this.input = text;
    this.refresh();
  }

  /** Posts the input as typed (never blank), one message at a time. */
  send(): void {
    if (this.sending || this.input.trim() === '') return;
    if (this.input.length > MAX_MESSAGE_LENGTH) {
      this.errorMessage = TOO_LONG_MESSAGE;
      this.refresh();
      return;
    }
    const text = this.input;
    this.sending = true;
    this.errorMessage = '';
    this.refresh();
    this.documents
      .addDocument(Collections.chat, {
        [ChatKeys.text]: text,
        [ChatKeys.from]: this.account.email,
        [ChatKeys.date]: new Date(),
      })
      .then(
        () => {
          // What was typed while it was being sent stays for the next message.
          if (this.input === text) this.input = '';
        },
        (error: unknown) => {
          debugLog('Chat message not sent', error);
          this.errorMessage = NOT_SENT_MESSAGE;
        },
      )
      .finally(() => {
        this.sending = false;
        this.refresh();
      });
  }

  private line({ id, fields }: StoredDocument): ChatLine {
    const from = fields[ChatKeys.from];
    const date = fields[ChatKeys.date];
    return {
      id,
      from: plainText(from),
      text: plainText(fields[ChatKeys.text]),
      date: date instanceof Date ? date : undefined,
      mine: from === this.account.email,
    };
  }
}

/** The group chat, opened over Home with the account of a fresh sign-in. */
import '../../ui/ionic';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { chatbubbleEllipses } from 'ionicons/icons';
import type { Navigator } from '../../core/Navigator';
import type { SignedInAccount } from '../../services/cloud';
import { Screen, type ScreenPlacement } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { useScreenState } from '../../ui/screen/useScreenState';
import { NotLiveSign } from '../../ui/widgets/not-live/NotLiveSign';
import { TitleBar } from '../../ui/widgets/title-bar/TitleBar';
import { ChatState } from './ChatState';
import { MessageList } from './MessageList';
import { SendButton } from './SendButton';
import './Chat.css';

const CHAT_TITLE = 'Group Chat';
const INPUT_HINT = 'Enter a Message...';
const SEND_CAPTION = 'Send';

/** The bar's message icon is only a sign of the screen: pressing it does nothing. */
const chatSign = (
  <IonButton className="chat-sign" aria-label="Messages">
    <IonIcon slot="icon-only" icon={chatbubbleEllipses} aria-hidden="true" />
  </IonButton>
);

/**
 * The body has two forms, chosen by messages alone: undefined draws the spinner, while a list,
 * even an empty one, draws MessageList, with the not-live sign above it when live is false. The
 * input row stands outside that choice, so a text can be sent before the first list has come; no
 * list scroller is set then, and the state skips the scroll. Back asks onTop first because pop()
 * is not told which screen to take away.
 */
function ChatView({ screen, state, onTop }: { screen: Chat; state: ChatState; onTop: boolean }) {
  // ChatState changes its fields in place and then calls refresh(); the view reads those fields
  // directly, so it relies on this hook to be drawn again.
  useScreenState(state);
  return (
    <div className="chat-screen title-bar-screen" data-uid={state.user.uid}>
      <TitleBar title={CHAT_TITLE} onBack={() => onTop && screen.back()} end={chatSign} />
      <main className="chat-body">
        {state.messages === undefined ? (
          <div className="chat-waiting">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            {!state.live && <NotLiveSign what="messages" />}
            <MessageList state={state} messages={state.messages} />
          </>
        )}
        <div className="chat-bottom-row">
          <IonInput
            className="chat-input"
            fill="outline"
            aria-label="Message"
            placeholder={INPUT_HINT}
            enterkeyhint="send"
            value={state.messageInput}
            onIonInput={(event) => state.setMessageInput(event.detail.value ?? '')}
            onKeyDown={(event) => {
              // Enter and the button run the same callback, so a key held down still sends a text
              // once while its write is open: the state ignores repeats until the answer comes.
              if (event.key === 'Enter') state.callback();
            }}
          />
          <SendButton caption={SEND_CAPTION} callback={state.callback} />
        </div>
      </main>
    </div>
  );
}

export class Chat extends Screen {
  readonly name = 'Chat';
  protected readonly state: ChatState;
  private readonly navigator: Navigator<Screen>;

  constructor(
    { scheduler, services, navigator }: ScreenContext,
    readonly user: SignedInAccount,
  ) {
    super();
    this.navigator = navigator;
    // The state belongs to this one screen and is made with it; its chat window is started later,
    // in the state's onStart.
    this.state = new ChatState({ scheduler, services, user });
  }

  /** The top bar's back control, while nothing covers the screen: Home shows again, and the live
   * query ends with the screen. */
  back(): void {
    this.navigator.pop();
  }

  render({ onTop }: ScreenPlacement) {
    return <ChatView screen={this} state={this.state} onTop={onTop} />;
  }
}

/** The group chat as the office sees it: the messages oldest first, the office's own on the right, and the input. */
import { useScreenState } from '../../ui/screen/useScreenState';
import { CloudText } from '../../ui/CloudText';
import { NotLiveSign } from '../../ui/widgets/not-live/NotLiveSign';
import { clockTime } from '../formatting';
import { submitted } from '../submitted';
import type { OfficeChatState } from './OfficeChatState';
import { useEndInView } from './useEndInView';

export function ChatPanel({ chat }: { readonly chat: OfficeChatState }) {
  useScreenState(chat);
  const list = useEndInView<HTMLOListElement>(chat.messages?.length);
  return (
    <section className="chat-panel" aria-label="Group chat">
      <h2>Group chat</h2>
      {chat.messages !== undefined && !chat.live && <NotLiveSign what="messages" />}
      {chat.messages === undefined ? (
        <p className="panel-note">Loading the messages…</p>
      ) : (
        <ol className="chat-lines" ref={list}>
          {chat.messages.map((line) => (
            <li key={line.id} className={`chat-line${line.mine ? ' chat-mine' : ''}`}>
              <div className="chat-meta">
                <span className="chat-from">
                  <CloudText text={line.from} />
                </span>
                {line.date && (
                  <time dateTime={line.date.toISOString()}>{clockTime(line.date)}</time>
                )}
              </div>
              <div className="chat-text">
                <CloudText text={line.text} />
              </div>
            </li>
          ))}
        </ol>
      )}
      <form className="chat-compose" onSubmit={submitted(() => chat.send())}>
        <textarea
          className="chat-input"
          aria-label="Message"
          placeholder="Write to every driver…"
          rows={2}
          value={chat.input}
          onChange={(event) => chat.setInput(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends, Shift+Enter starts a new line.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              chat.send();
            }
          }}
        />
        <button type="submit" className="chat-send" disabled={chat.sending}>
          Send
        </button>
      </form>
      {chat.errorMessage && (
        <p className="chat-error" role="alert">
          {chat.errorMessage}
        </p>
      )}
    </section>
  );
}

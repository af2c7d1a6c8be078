/** The group chat as the office sees it: the messages oldest first, the office's own on the right, and the input. */
import { useScreenState } from '../../ui/screen/useScreenState';
import { CloudText } from '../../ui/CloudText';
import { NotLiveSign } from '../../ui/widgets/not-live/NotLiveSign';
import { useWindowedRows } from '../../ui/widgets/windowed-rows/useWindowedRows';
import { clockTime } from '../formatting';
import { StateTextArea } from '../StateText';
import { submitted } from '../submitted';
import type { ChatLine, OfficeChatState } from './OfficeChatState';
import { useEndInView } from './useEndInView';
import { focusableScroller } from '../../ui/focusableScroller';

/** A message of one or two lines; a row not read yet is drawn this high. */
const ESTIMATED_LINE_HEIGHT = 64;
const LINES_BEYOND_SCREEN = 6;

function Line({ line }: { readonly line: ChatLine }) {
  return (
    <div className={`chat-line${line.mine ? ' chat-mine' : ''}`}>
      <div className="chat-meta">
        <span className="chat-from">
          <CloudText text={line.from} />
        </span>
        {line.date && <time dateTime={line.date.toISOString()}>{clockTime(line.date)}</time>}
      </div>
      <div className="chat-text">
        <CloudText text={line.text} />
      </div>
    </div>
  );
}

function ChatLines({
  chat,
  rows,
}: {
  readonly chat: OfficeChatState;
  readonly rows: readonly (ChatLine | undefined)[];
}) {
  // The office reads a chat from its newest message: a new one at the end keeps the end in view.
  const scroller = useEndInView<HTMLDivElement>(rows.at(-1)?.id ?? '');
  const list = useWindowedRows({
    rows,
    scroller,
    estimatedHeight: ESTIMATED_LINE_HEIGHT,
    rowsBeyondScreen: LINES_BEYOND_SCREEN,
    onShown: chat.showRows,
  });
  return (
    <div
      className="chat-lines"
      ref={scroller}
      data-count={rows.length}
      {...focusableScroller('Messages')}
    >
      <ol className="chat-lines-content" style={{ height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => {
          const line = rows[item.index];
          return (
            <li
              key={item.key}
              ref={list.measureElement}
              data-index={item.index}
              className={line ? 'chat-row' : 'chat-row chat-placeholder'}
              style={{
                transform: `translateY(${item.start}px)`,
                height: line ? undefined : ESTIMATED_LINE_HEIGHT,
              }}
            >
              {line ? <Line line={line} /> : <div className="chat-placeholder-line" />}
            </li>
          );
        })}
      </ol>
    </div>
  );
}

export function ChatPanel({ chat }: { readonly chat: OfficeChatState }) {
  useScreenState(chat);
  return (
    <section className="chat-panel" aria-label="Group chat">
      <h2>Group chat</h2>
      {chat.messages !== undefined && !chat.live && <NotLiveSign what="messages" />}
      {chat.messages === undefined ? (
        <p className="panel-note">Loading the messages…</p>
      ) : (
        <ChatLines chat={chat} rows={chat.messages} />
      )}
      <form className="chat-compose" onSubmit={submitted(() => chat.send())}>
        <StateTextArea
          className="chat-input"
          aria-label="Message"
          placeholder="Write to every driver…"
          rows={2}
          read={() => chat.input}
          write={(text) => chat.setInput(text)}
          onKeyDown={(event) => {
            // Enter sends, Shift+Enter starts a new line.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              chat.send();
            }
          }}
        />
        {/* Marked, not disabled, while sending, so the focus stays on it; one message goes at a time. */}
        <button type="submit" className="chat-send" aria-disabled={chat.sending}>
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

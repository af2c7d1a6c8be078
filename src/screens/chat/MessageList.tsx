/**
 * The chat's message list: only the rows on screen (and a few beyond) are in the page, so a
 * conversation of thousands opens and scrolls as quickly as a short one. A message not read yet
 * holds its place as a quiet outline of the same height until it comes.
 */
import { useEffect, useRef } from 'react';
import { CloudText } from '../../ui/CloudText';
import { useWindowedRows } from '../../ui/widgets/windowed-rows/useWindowedRows';
import type { ChatState, Message, MessageRow } from './ChatState';
import { animateScroll } from './scrollAnimation';
import { focusableScroller } from '../../ui/focusableScroller';

/**
 * Rather more than most messages take: the end measured before every message has been laid out
 * then lies at or past the real end, and a scroll to it lands on the last message. A message not
 * read yet is drawn this high.
 */
const ESTIMATED_MESSAGE_HEIGHT = 140;
const MESSAGES_BEYOND_SCREEN = 4;

/** A map pin holding a person's head and shoulders. */
function PersonPinIcon() {
  return (
    <svg className="chat-person-pin" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2C7.6 2 4 5.5 4 9.9 4 15.3 12 22 12 22s8-6.7 8-12.1C20 5.5 16.4 2 12 2z" />
      <circle cx="12" cy="8" r="2.6" fill="#ffffff" />
      <path
        d="M7.6 14.2c.9-1.9 2.6-3 4.4-3s3.5 1.1 4.4 3A7.2 7.2 0 0 1 12 16a7.2 7.2 0 0 1-4.4-1.8z"
        fill="#ffffff"
      />
    </svg>
  );
}

function MessageItem({ message }: { readonly message: Message }) {
  return (
    <>
      <PersonPinIcon />
      <div className="chat-sender">
        {'\t\t\t'}
        <CloudText text={message.sender} />
      </div>
      <div className="chat-bubble">
        <CloudText text={message.text} />
      </div>
    </>
  );
}

interface Props {
  readonly state: ChatState;
  readonly messages: readonly MessageRow[];
}

export function MessageList({ state, messages }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useWindowedRows({
    rows: messages,
    scroller,
    estimatedHeight: ESTIMATED_MESSAGE_HEIGHT,
    rowsBeyondScreen: MESSAGES_BEYOND_SCREEN,
    onShown: state.showRows,
  });
  const rows = list.getVirtualItems();

  // The state scrolls the list through this after a send; the driver's own touch stops the move.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let stop: (() => void) | undefined;
    const interrupt = () => {
      stop?.();
      stop = undefined;
    };
    const touches = ['wheel', 'touchstart', 'pointerdown'] as const;
    for (const touch of touches) element.addEventListener(touch, interrupt, { passive: true });
    state.setListScroller({
      scrollToEnd(durationMs) {
        interrupt();
        stop = animateScroll(
          element,
          () => element.scrollHeight - element.clientHeight,
          durationMs,
        );
      },
    });
    return () => {
      interrupt();
      for (const touch of touches) element.removeEventListener(touch, interrupt);
      state.setListScroller(undefined);
    };
  }, [state]);

  return (
    <div
      className="chat-list"
      ref={scroller}
      data-count={messages.length}
      {...focusableScroller('Messages')}
    >
      <div className="chat-list-content" style={{ height: list.getTotalSize() }}>
        {rows.map((item) => {
          const message = messages[item.index];
          const place = { transform: `translateY(${item.start}px)` };
          if (!message) {
            return (
              <div
                key={item.key}
                ref={list.measureElement}
                data-index={item.index}
                className="chat-placeholder"
                style={{ ...place, height: ESTIMATED_MESSAGE_HEIGHT }}
                aria-hidden="true"
              >
                <div className="chat-placeholder-bubble" />
              </div>
            );
          }
          return (
            <div
              key={item.key}
              ref={list.measureElement}
              data-index={item.index}
              className={`chat-message ${message.isMine ? 'chat-message-mine' : 'chat-message-others'}`}
              style={place}
            >
              <MessageItem message={message} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

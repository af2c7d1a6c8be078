/** The chat screen's state as the app makes it, over one phone's real cloud clients, started. */
import { frameScheduler } from '../../src/core/refresh';
import { ChatState, type Message } from '../../src/screens/chat/ChatState';
import type { SignedInAccount } from '../../src/services/cloud';
import type { FirebaseServices } from '../../src/services/firebase/index';

export interface ChatOverClients {
  readonly state: ChatState;
  /** The duration of every scroll to the list's end, in order. */
  readonly scrolls: readonly number[];
  /** The listed message with this text, if any. */
  listed(text: string): Message | undefined;
}

export function chatOverClients(clients: FirebaseServices, user: SignedInAccount): ChatOverClients {
  const state = new ChatState({
    scheduler: frameScheduler,
    services: { documents: clients.documents },
    user,
  });
  const scrolls: number[] = [];
  state.listScroller = { scrollToEnd: (durationMs) => scrolls.push(durationMs) };
  state.start();
  return {
    state,
    scrolls,
    listed: (text) => state.messages?.find((message) => message?.text === text),
  };
}

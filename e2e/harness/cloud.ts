/** Browser-test page: the cloud services exactly as the app wires them, reachable from the test. */
import { cloudServices } from '../../src/wiring/cloudServices';
import type { PushMessage, StoredDocument } from '../../src/services/cloud';

// The driver app's choice of Firestore cache.
const cloud = cloudServices('persistent');
const documents = cloud.createDocumentStore();
const realtime = cloud.createRealtimeDatabase();
const auth = cloud.createAuthService();
const push = cloud.createPushMessaging();

const lists: (readonly StoredDocument[])[] = [];
const messages: PushMessage[] = [];
let cancelWatch: (() => void) | undefined;

const harness = {
  documents,
  realtime,
  auth,
  push,
  lists,
  messages,
  watchChat(): void {
    cancelWatch = documents.watchOrderedBy('Chat', 'date', (list) => lists.push(list));
  },
  stopWatch(): void {
    cancelWatch?.();
  },
  listen(): void {
    push.setForegroundHandler((message) => messages.push(message));
  },
  /** Texts of the latest list, for short assertions. */
  latestTexts(): unknown[] {
    return lists.at(-1)?.map((document) => document.fields.text) ?? [];
  },
};

Object.assign(window, { harness });
document.body.dataset.ready = 'true';

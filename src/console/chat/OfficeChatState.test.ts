/** The office's chat on a fake store: the live list, and posting as the office account. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { RETRY_AFTER_FAULT } from '../../liveLists/liveList';
import { settle } from '../../testing/settle';
import {
  MAX_MESSAGE_LENGTH,
  NOT_SENT_MESSAGE,
  OfficeChatState,
  TOO_LONG_MESSAGE,
} from './OfficeChatState';

/**
 * Read by the refused-post test, which expects the failure to leave exactly one line here.
 */
const logged = collectDebugLog();
const OFFICE = { uid: 'office', email: 'office@korvane.test' };
const NOW = new Date(2020, 2, 5, 9, 30);

beforeEach(() => {
  // send() stamps a message with new Date(), so the clock is pinned to NOW for the posted date to
  // be compared exactly. The fake timers also let the retry test skip its wait.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function setUp() {
  const documents = new FakeDocumentStore();
  const scheduler = new ManualScheduler();
  const state = new OfficeChatState({ scheduler, documents, account: OFFICE });
  // The inner name settle is the imported function; the tests get it already bound to this state's
  // scheduler, and their own settle takes no argument.
  return { documents, state, settle: () => settle(scheduler) };
}

describe("the office's chat", () => {
  it("lists every dated message oldest first, the office's own marked, and follows new ones", async () => {
    const { documents, state, settle } = setUp();
    // Seeded later message first, so the expected order a, b has to come from the dates (1000
    // before 2000) and not from the order of arrival.
    documents.seed('Chat', 'b', {
      text: 'On my way',
      from: 'orla@korvane.test',
      date: new Date(2000),
    });
    documents.seed('Chat', 'a', { text: 'Morning all', from: OFFICE.email, date: new Date(1000) });
    // Without a date this message has no place in the date order, and the expected list leaves it
    // out.
    documents.seed('Chat', 'c', { text: 'undated', from: 'tamas@korvane.test' });
    state.start();
    expect(state.messages).toBeUndefined();
    await settle();
    expect(state.messages).toEqual([
      { id: 'a', from: OFFICE.email, text: 'Morning all', date: new Date(1000), mine: true },
      { id: 'b', from: 'orla@korvane.test', text: 'On my way', date: new Date(2000), mine: false },
    ]);
    // A number as text and no sender at all: the line shows "42" and an empty name, and a missing
    // sender is not taken for the office.
    documents.seed('Chat', 'd', { text: 42, date: new Date(3000) });
    await settle();
    expect(state.messages?.at(-1)).toMatchObject({ id: 'd', from: '', text: '42', mine: false });
  });

  it('posts the text as typed with its address and the clock, then empties the input', async () => {
    const { documents, state, settle } = setUp();
    state.start();
    // The spaces at both ends matter: send() trims only to find out whether the input is blank,
    // and posts the untrimmed text.
    state.setInput('  Depot closes at six.  ');
    state.send();
    expect(state.sending).toBe(true);
    await settle();
    // The store picks the new document's id, so it is taken from the one listed line and used to
    // read back the raw fields.
    const [sent] = (state.messages ?? []).map((line) => documents.stored('Chat', line?.id ?? ''));
    expect(sent).toEqual({ text: '  Depot closes at six.  ', from: OFFICE.email, date: NOW });
    expect(state).toMatchObject({ input: '', sending: false, errorMessage: '' });
  });

  it('sends one message however often it is asked while the first is on its way', async () => {
    const { documents, state, settle } = setUp();
    state.start();
    // Holding the write keeps sending true, so the second and third send() return at their first
    // check.
    documents.control('addDocument').hold();
    state.setInput('once');
    state.send();
    state.send();
    state.setInput('once more');
    state.send();
    documents.control('addDocument').release();
    await settle();
    expect(documents.calls.filter((call) => call === 'addDocument Chat')).toHaveLength(1);
    // Typed while the first was being sent: kept for the next one.
    expect(state.input).toBe('once more');
  });

  // A blank input is dropped silently, while 4001 characters set the error; exactly 4000 would
  // still go. Either way the input stays as typed.
  it.each([
    { what: 'a blank input', input: ' \n ', error: '' },
    {
      what: 'a message too long for a bubble',
      input: 'x'.repeat(MAX_MESSAGE_LENGTH + 1),
      error: TOO_LONG_MESSAGE,
    },
  ])('sends nothing for $what', async ({ input, error }) => {
    const { documents, state, settle } = setUp();
    state.start();
    state.setInput(input);
    state.send();
    await settle();
    expect(documents.calls).not.toContain('addDocument Chat');
    expect(state).toMatchObject({ input, errorMessage: error });
  });

  it('keeps the text and says so when the backend refuses it', async () => {
    const { documents, state, settle } = setUp();
    state.start();
    // The rejected write sets the message but never touches the input, and sending is cleared on
    // success and failure alike, so the operator can send again.
    documents.control('addDocument').failNext();
    state.setInput('Depot closes at six.');
    state.send();
    await settle();
    expect(state).toMatchObject({
      input: 'Depot closes at six.',
      errorMessage: NOT_SENT_MESSAGE,
      sending: false,
    });
    expect(logged).toEqual([expect.stringMatching(/^Chat message not sent/)]);
  });

  it('keeps the messages it has while its query stands no more, and follows again after', async () => {
    const { documents, state, settle } = setUp();
    documents.seed('Chat', 'a', { text: 'Morning all', from: OFFICE.email, date: new Date(1000) });
    state.start();
    await settle();
    // Once the watch has ended, live turns false while the rows already received stay listed.
    documents.endWatches('Chat');
    await settle();
    expect([state.live, state.messages?.map((line) => line?.id)]).toEqual([false, ['a']]);
    documents.seed('Chat', 'b', { text: 'On my way', date: new Date(2000) });
    // Message b arrived while nothing was followed; it shows only after the first retry delay has
    // passed and the query is opened again.
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAULT.firstMs);
    await settle();
    expect([state.live, state.messages?.map((line) => line?.id)]).toEqual([true, ['a', 'b']]);
  });

  it('stops listening when disposed', async () => {
    const { documents, state, settle } = setUp();
    state.start();
    await settle();
    state.dispose();
    // Disposing the state stops its chat window, which must leave no watch open on the store.
    expect(documents.activeWatches).toBe(0);
  });
});

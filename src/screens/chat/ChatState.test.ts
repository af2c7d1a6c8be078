/** The chat's state in Node on fakes: the live list, whose messages are the driver's, and sending. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import type { CloudFields, StoredDocument } from '../../services/cloud';
import { FakeServiceError } from '../../testing/callControl';
import { collectDebugLog } from '../../testing/debugLogLines';
import { fakeAppServices } from '../../testing/fakeAppServices';
import { RETRY_AFTER_REFUSAL } from '../../liveLists/liveList';
import { settle } from '../../testing/settle';
import { ChatState, toMessage, type Message } from './ChatState';

const USER = { uid: 'uid-mira', email: 'mira.solberg@korvane.test' };
const OFFICE = 'office@korvane.test';
/**
 * Month index 2 is March, so this is 7 March at 08:30:00.125 local time. The sending test compares
 * a stored date with this value down to the millisecond.
 */
const NOW = new Date(2026, 2, 7, 8, 30, 0, 125);
/**
 * Counts back from the constant, not from the clock: minutesAgo(10) is 08:20:00.125 and
 * minutesAgo(20) is 08:10:00.125, so a larger argument sorts earlier in the chat.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

const logged = collectDebugLog();
beforeEach(() => {
  // Only Date is faked, so it stands still at NOW while real timeouts keep running. The tests that
  // wait for a retry fake setTimeout and clearTimeout as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The state is built but not started, so a test can seed messages or have queries refused before
 * the first list is asked for.
 */
function setUp() {
  const services = fakeAppServices();
  const scheduler = new ManualScheduler();
  const state = new ChatState({ scheduler, services, user: USER });
  const scrolls: number[] = [];
  // Stands in for the drawn list and records each scroll's duration: [500] means exactly one
  // scroll, of 500 ms, and [] means none.
  state.listScroller = { scrollToEnd: (durationMs) => scrolls.push(durationMs) };
  const adds = services.documents.control('addDocument');
  const chat = (id: string, fields: CloudFields) => services.documents.seed('Chat', id, fields);
  // Counts the writes asked for, not those that succeeded: a held or refused addDocument is
  // counted too.
  const sent = () => services.documents.calls.filter((call) => call === 'addDocument Chat').length;
  // Undefined until the first list has come, which keeps waiting apart from an empty chat.
  const texts = () => state.messages?.map((message) => message?.text);
  return {
    services,
    scheduler,
    state,
    scrolls,
    adds,
    settle: () => settle(scheduler),
    chat,
    sent,
    texts,
  };
}

/**
 * Calls the conversion directly with no state or store behind it, so each case below depends only
 * on the fields and the account's address.
 */
const message = (fields: CloudFields, email = USER.email): Message =>
  toMessage({ id: 'm1', fields } satisfies StoredDocument, email);

describe('the chat list', () => {
  it('waits for the first list, shows an empty one, then each list in date order as a whole', async () => {
    const { state, settle, chat, texts } = setUp();
    state.start();
    expect(state.messages).toBeUndefined();
    await settle();
    expect(state.messages).toEqual([]);

    // Seeded in the reverse of date order, so that the order expected below can only come from the
    // dates.
    chat('b', { text: 'second', from: OFFICE, date: minutesAgo(10) });
    chat('a', { text: 'first', from: USER.email, date: minutesAgo(20) });
    await settle();
    expect(state.messages).toEqual([
      { id: 'a', sender: USER.email, text: 'first', isMine: true },
      { id: 'b', sender: OFFICE, text: 'second', isMine: false },
    ]);
    // 15 minutes ago falls between 20 and 10, so a list that merely appended new messages would
    // fail here.
    chat('c', { text: 'between', from: OFFICE, date: minutesAgo(15) });
    await settle();
    expect(texts()).toEqual(['first', 'between', 'second']);
  });

  // A plain number or flag is turned into text, while a map or a list becomes empty. The account's
  // own address does not suffice for isMine: with "text" absent or set to true the message still
  // counts as not the driver's, although true is shown as 'true'.
  it.each<{ what: string; fields: CloudFields; shows: Omit<Message, 'id'> }>([
    {
      what: 'the account’s own address',
      fields: { from: USER.email, text: 'hi' },
      shows: { sender: USER.email, text: 'hi', isMine: true },
    },
    {
      what: 'the same address in other letter case',
      fields: { from: 'Mira.Solberg@korvane.test', text: 'hi' },
      shows: { sender: 'Mira.Solberg@korvane.test', text: 'hi', isMine: false },
    },
    {
      what: 'another sender',
      fields: { from: OFFICE, text: 'hi' },
      shows: { sender: OFFICE, text: 'hi', isMine: false },
    },
    {
      what: 'no "from"',
      fields: { text: 'hi' },
      shows: { sender: '', text: 'hi', isMine: false },
    },
    {
      what: 'a "from" that is a map holding the address',
      fields: { from: { email: USER.email }, text: 'hi' },
      shows: { sender: '', text: 'hi', isMine: false },
    },
    {
      what: 'a number for "text"',
      fields: { from: OFFICE, text: 42 },
      shows: { sender: OFFICE, text: '42', isMine: false },
    },
    {
      what: 'a list for "text" and a number for "from"',
      fields: { from: 7, text: ['a', 'b'] },
      shows: { sender: '7', text: '', isMine: false },
    },
    {
      what: 'the account’s address but no "text"',
      fields: { from: USER.email },
      shows: { sender: USER.email, text: '', isMine: false },
    },
    {
      what: 'the account’s address and a flag for "text"',
      fields: { from: USER.email, text: true },
      shows: { sender: USER.email, text: 'true', isMine: false },
    },
    {
      what: 'markup, kept as the text it is',
      fields: { from: OFFICE, text: '<b>bold</b> <a href="x">link</a>' },
      shows: { sender: OFFICE, text: '<b>bold</b> <a href="x">link</a>', isMine: false },
    },
  ])('a message with $what', ({ fields, shows }) => {
    expect(message(fields)).toEqual({ id: 'm1', ...shows });
  });

  it('keeps the messages it has when the query ends, says they are not live, and follows again once a query stands', async () => {
    // The retry waits on a timeout, so timeouts are faked too and the delay can be stepped through
    // at once.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { services, state, settle, chat, texts } = setUp();
    chat('a', { text: 'first', from: OFFICE, date: minutesAgo(5) });
    state.start();
    await settle();
    expect([state.live, texts()]).toEqual([true, ['first']]);

    // Set before the running query is ended, so that an attempt to open a new one meets the
    // refusal as well.
    services.documents.failNewWatches('Chat', { refused: true });
    services.documents.endWatches('Chat', { refused: true });
    const layouts = state.getLayoutVersion();
    await settle();
    expect([state.live, texts()]).toEqual([false, ['first']]);
    // The messages are the same as before, so only a new layout can bring the change to "not live"
    // onto the screen.
    expect(state.getLayoutVersion()).toBeGreaterThan(layouts);

    // Added while no query stands; it can reach the list only through the one opened by the retry.
    chat('b', { text: 'second', from: OFFICE, date: minutesAgo(1) });
    services.documents.failNewWatches('Chat', null);
    // Advances by just the first retry delay, so the first attempt after the refusal must already
    // succeed.
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_REFUSAL.firstMs);
    await settle();
    expect([state.live, texts()]).toEqual([true, ['first', 'second']]);
  });

  it('waits on, with no list, when the query is refused before its first list', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { services, state, settle } = setUp();
    services.documents.failNewWatches('Chat', { refused: true });
    state.start();
    await settle();
    // Undefined rather than an empty list: a refused query must not look like a chat without
    // messages.
    expect([state.live, state.messages]).toEqual([false, undefined]);
  });

  it('ends the live query when the screen closes, and takes no list after it', async () => {
    const { services, state, settle, chat } = setUp();
    state.start();
    await settle();
    expect(services.documents.activeWatches).toBe(1);
    // Seeded without settling, so the list holding it is still due when the screen closes. The
    // state must then keep the empty first list.
    chat('a', { text: 'late', from: OFFICE, date: NOW });
    state.dispose();
    await settle();
    expect(services.documents.activeWatches).toBe(0);
    expect(state.messages).toEqual([]);
  });

  it('does not scroll when other people’s messages arrive', async () => {
    const { state, settle, chat, scrolls } = setUp();
    state.start();
    for (let n = 0; n < 3; n += 1) {
      chat(`o${n}`, { text: `from the office ${n}`, from: OFFICE, date: minutesAgo(3 - n) });
      // Settling inside the loop lets the messages arrive one by one, giving three separate
      // chances to scroll.
      await settle();
    }
    expect(state.messages).toHaveLength(3);
    expect(scrolls).toEqual([]);
  });
});

describe('sending', () => {
  it('writes nothing for an empty input', async () => {
    const { state, settle, sent, scrolls } = setUp();
    state.start();
    state.callback();
    await settle();
    expect(sent()).toBe(0);
    expect(scrolls).toEqual([]);
  });

  it('sends spaces as they are: three keys, the account’s address and the phone’s clock', async () => {
    const { services, state, settle, scrolls } = setUp();
    state.start();
    state.setMessageInput('   ');
    state.callback();
    await settle();
    // The store makes up the id, so it is read back from the list.
    const [id] = [...(state.messages ?? [])].map((listed) => listed?.id ?? '');
    // Compares the whole document, so an additional key would fail as well. The date equals NOW
    // because the faked clock does not move.
    expect(services.documents.stored('Chat', id)).toEqual({
      text: '   ',
      from: USER.email,
      date: NOW,
    });
    expect(state.messages).toEqual([{ id, sender: USER.email, text: '   ', isMine: true }]);
    expect(state.messageInput).toBe('');
    expect(scrolls).toEqual([500]);
  });

  it('clears the input and scrolls only once the write has completed', async () => {
    const { state, adds, settle, sent, scrolls } = setUp();
    state.start();
    adds.hold();
    state.setMessageInput('Running late on line 9');
    state.callback();
    await settle();
    // The write has been asked for but not answered, which is the moment the two checks below look
    // at.
    expect(sent()).toBe(1);
    expect(state.messageInput).toBe('Running late on line 9');
    expect(scrolls).toEqual([]);
    adds.release();
    await settle();
    expect(state.messageInput).toBe('');
    expect(scrolls).toEqual([500]);
  });

  it('keeps the text and does not scroll when the write fails; the log has no address', async () => {
    const { state, adds, settle, sent, scrolls } = setUp();
    state.start();
    // The address is put into the error's message on purpose: the log must carry the code,
    // permission-denied, without repeating that message.
    adds.failNext(new FakeServiceError('permission-denied', `refused for ${USER.email}`));
    state.setMessageInput('hello');
    state.callback();
    await settle();
    expect(state.messageInput).toBe('hello');
    expect(scrolls).toEqual([]);
    expect(logged.join('\n')).toMatch(/Chat message not sent: permission-denied/);
    expect(logged.join('\n')).not.toContain(USER.email);
    // The text may be sent again once its write has answered.
    state.callback();
    await settle();
    // One refused write plus one that succeeded.
    expect(sent()).toBe(2);
    expect(state.messageInput).toBe('');
  });

  it('keeps what the driver typed while the write went on, and still scrolls', async () => {
    const { state, adds, settle, scrolls, texts } = setUp();
    state.start();
    adds.hold();
    state.setMessageInput('first');
    state.callback();
    // The input no longer equals the text being written, so completing that write must not clear
    // it.
    state.setMessageInput('first, and');
    adds.release();
    await settle();
    expect(texts()).toEqual(['first']);
    expect(state.messageInput).toBe('first, and');
    expect(scrolls).toEqual([500]);
  });

  it('sends a text once however often Send is pressed while it is being written', async () => {
    const { state, adds, settle, sent, texts } = setUp();
    state.start();
    adds.hold();
    state.setMessageInput('once');
    state.callback();
    state.callback();
    state.callback();
    // Another text is another message, written beside the first.
    state.setMessageInput('twice');
    state.callback();
    state.setMessageInput('once');
    // "once" is still being written although "twice" was sent in between, so remembering only the
    // latest text would not be enough. Five presses make two writes.
    state.callback();
    expect(sent()).toBe(2);
    adds.release();
    await settle();
    // Sorted because both messages carry the same date, which therefore says nothing about their
    // order.
    expect(texts()?.sort()).toEqual(['once', 'twice']);
    // Its write has answered: the same words make a new message now.
    state.setMessageInput('once');
    state.callback();
    await settle();
    expect(sent()).toBe(3);
  });

  it('neither clears nor scrolls when the write completes after the screen has closed', async () => {
    const { state, adds, settle, scrolls } = setUp();
    state.start();
    adds.hold();
    state.setMessageInput('bye');
    state.callback();
    // Closed while the write is still held, so its answer finds a disposed state and must leave
    // the input and the list's position alone.
    state.dispose();
    adds.release();
    await settle();
    expect(state.messageInput).toBe('bye');
    expect(scrolls).toEqual([]);
  });
});

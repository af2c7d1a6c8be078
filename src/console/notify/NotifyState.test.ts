/** Notifying a driver on fakes: the token it registered, the texts, and the page that cannot send. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import type { NotificationSender, NotificationTexts } from '../../services/cloud';
import { CallControl } from '../../testing/callControl';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { settle } from '../../testing/settle';
import { MISSING_TEXTS_MESSAGE, NotifyState, PICK_DRIVER_MESSAGE } from './NotifyState';

const logged = collectDebugLog();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ORLA = { id: 'orla', name: 'Orla Vesk', email: 'orla@korvane.test' };

/** A sender that keeps what it was asked to send. */
class RecordingSender implements NotificationSender {
  readonly control = new CallControl();
  readonly sent: { token: string; notification: NotificationTexts }[] = [];

  send(token: string, notification: NotificationTexts): Promise<void> {
    return this.control.run(() => void this.sent.push({ token, notification }));
  }
}

function setUp({ canSend = true } = {}) {
  const documents = new FakeDocumentStore();
  documents.seed('pushtokens', 'orla', { devtoken: 'relay-orla' });
  const sender = new RecordingSender();
  const scheduler = new ManualScheduler();
  const state = new NotifyState({
    scheduler,
    documents,
    sender: canSend ? sender : undefined,
    driver: (id) => (id === ORLA.id ? ORLA : undefined),
  });
  state.start();
  const write = (driverId: string, title: string, body: string) => {
    state.choose(driverId);
    state.setTitle(title);
    state.setBody(body);
  };
  return { documents, sender, state, write, settle: () => settle(scheduler) };
}

describe('notifying a driver', () => {
  it("sends the texts to the driver's registered token, then empties the form", async () => {
    const { sender, state, write, settle } = setUp();
    write('orla', 'Route change', 'Take the ring road.');
    state.send();
    expect(state.sending).toBe(true);
    await settle();
    expect(sender.sent).toEqual([
      { token: 'relay-orla', notification: { title: 'Route change', body: 'Take the ring road.' } },
    ]);
    expect(state).toMatchObject({
      sending: false,
      title: '',
      body: '',
      driverId: 'orla',
      outcome: { sent: true, text: 'Sent to Orla Vesk.' },
    });
  });

  it.each([
    { what: 'no driver picked', driverId: '', title: 't', body: 'b', text: PICK_DRIVER_MESSAGE },
    { what: 'no title', driverId: 'orla', title: ' ', body: 'b', text: MISSING_TEXTS_MESSAGE },
    { what: 'no body', driverId: 'orla', title: 't', body: '', text: MISSING_TEXTS_MESSAGE },
  ])(
    'sends nothing with $what, and says what is missing',
    async ({ driverId, title, body, text }) => {
      const { documents, sender, state, write, settle } = setUp();
      write(driverId, title, body);
      state.send();
      await settle();
      expect(sender.sent).toEqual([]);
      expect(documents.calls).toEqual([]);
      expect(state.outcome).toEqual({ sent: false, text });
    },
  );

  it('tells that a driver whose phone registered no token cannot be reached yet', async () => {
    const { documents, sender, state, write, settle } = setUp();
    documents.seed('pushtokens', 'orla', { devtoken: null });
    write('orla', 'Route change', 'Take the ring road.');
    state.send();
    await settle();
    expect(sender.sent).toEqual([]);
    expect(state.outcome?.text).toMatch(/^Orla Vesk has no registered push token yet/);
    expect(state.title).toBe('Route change');
  });

  it('keeps the texts and says so when the send fails', async () => {
    const { sender, state, write, settle } = setUp();
    sender.control.failNext();
    write('orla', 'Route change', 'Take the ring road.');
    state.send();
    await settle();
    expect(state).toMatchObject({
      sending: false,
      title: 'Route change',
      outcome: { sent: false, text: expect.stringMatching(/^Not sent to Orla Vesk/) },
    });
    expect(logged).toEqual([expect.stringMatching(/^Notification not sent/)]);
  });

  it('sends once while a send is on its way', async () => {
    const { sender, state, write, settle } = setUp();
    sender.control.hold();
    write('orla', 'Route change', 'Take the ring road.');
    state.send();
    await settle();
    state.send();
    sender.control.release();
    await settle();
    expect(sender.sent).toHaveLength(1);
  });
});

describe('where the page cannot send', () => {
  it('sends nothing and gives the push command for the driver and texts, quoted for a shell', async () => {
    const { documents, state, write, settle } = setUp({ canSend: false });
    expect(state.canSend).toBe(false);
    write('orla', "Driver's note", 'Bus 12 leaves at 7:40');
    state.send();
    await settle();
    expect(documents.calls).toEqual([]);
    expect(state.pushCommand).toBe(
      `npm run push -- orla@korvane.test 'Driver'\\''s note' 'Bus 12 leaves at 7:40'`,
    );
  });
});

// @vitest-environment happy-dom
/** The notification form as drawn: a send button where the page can send, the push command where it cannot. */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { isolatedText } from '../../ui/isolatedText';
import type { DriverRow } from '../fleet/fleetRecords';
import { CANNOT_SEND_NOTE, NotifyPanel } from './NotifyPanel';
import { NotifyState } from './NotifyState';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ORLA: DriverRow = {
  id: 'orla',
  name: 'Orla Vesk',
  email: 'orla@korvane.test',
  line: '12',
  status: 'Online',
  todayMinutes: undefined,
  monthMinutes: undefined,
};

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

function drawn(canSend: boolean) {
  const scheduler = new ManualScheduler();
  const notify = new NotifyState({
    scheduler,
    documents: new FakeDocumentStore(),
    sender: canSend ? { send: async () => undefined } : undefined,
    driver: (id) => (id === ORLA.id ? ORLA : undefined),
  });
  notify.start();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<NotifyPanel notify={notify} drivers={[ORLA]} />));
  const change = (steps: () => void) =>
    act(() => {
      steps();
      scheduler.flush();
    });
  return { host, notify, change };
}

describe('the notification form', () => {
  it('where the page cannot send: says why and gives the command for the driver and texts', () => {
    const { host, notify, change } = drawn(false);
    change(() => {
      notify.choose('orla');
      notify.setTitle('Route change');
      notify.setBody('Take the ring road.');
    });
    expect(host.querySelector('.notify-send')).toBeNull();
    expect(host.querySelector('.notify-cannot-send p')?.textContent).toBe(CANNOT_SEND_NOTE);
    expect(host.querySelector('.notify-command')?.textContent).toBe(
      "npm run push -- orla@korvane.test 'Route change' 'Take the ring road.'",
    );
  });

  it('where it can: a send button, the drivers to pick from, and no command', () => {
    const { host } = drawn(true);
    expect(host.querySelector('.notify-send')?.textContent).toBe('Send');
    expect(host.querySelector('.notify-command')).toBeNull();
    const options = [...host.querySelectorAll('.notify-driver option')].map((o) => o.textContent);
    expect(options).toEqual(['Pick a driver…', isolatedText('Orla Vesk')]);
  });
});

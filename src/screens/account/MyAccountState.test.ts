/** My account's state in Node on fakes: the seven values from the record, and the push handler. */
import { describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import type { CloudFields } from '../../services/cloud';
import { collectDebugLog } from '../../testing/debugLogLines';
import { fakeAppServices } from '../../testing/fakeAppServices';
import { settle } from '../../testing/settle';
import { MyAccountState } from './MyAccountState';

const UID = 'uid-mira';
const FULL: CloudFields = {
  name: 'Mira Solberg',
  email: 'mira.solberg@korvane.test',
  nationalId: 'QH-5521-0934',
  Age: '38',
  Line_Number: '9',
  Phone: '+000 555 0199',
  licence: 'D-77120',
  Status: 'Online',
};
/** What the rows show of the full record, top to bottom. */
const FULL_VALUES = [
  'Mira Solberg',
  'mira.solberg@korvane.test',
  'QH-5521-0934',
  '38',
  '9',
  '+000 555 0199',
  'D-77120',
];
const LABELS = ['Name', 'Email', 'National ID', 'Age', 'Line Number', 'Phone', 'Licence'];
const EMPTY = ['', '', '', '', '', '', ''];

const logged = collectDebugLog();

function setUp(record: CloudFields | 'missing' = FULL) {
  const services = fakeAppServices();
  if (record !== 'missing') services.documents.seed('Drivers', UID, record);
  const scheduler = new ManualScheduler();
  const showMessage = vi.fn();
  const state = new MyAccountState({ scheduler, services, uid: UID, showMessage });
  /** The values each layout showed. */
  const layouts: (readonly string[])[] = [];
  state.subscribe(() => layouts.push(values(state)));
  return { services, scheduler, state, showMessage, layouts };
}

const values = (state: MyAccountState) => state.rows.map((row) => row.value);
/** The fakes answer in a microtask: one turn of the event loop lets every answer given arrive. */
const { Phone: _phone, ...withoutPhone } = FULL;

describe('My account state', () => {
  it.each<{ what: string; record: CloudFields | 'missing'; shows: readonly string[] }>([
    {
      what: 'a full record: the seven values in their order',
      record: FULL,
      shows: FULL_VALUES,
    },
    {
      what: 'a record without "Phone": that row alone is empty',
      record: withoutPhone,
      shows: [
        'Mira Solberg',
        'mira.solberg@korvane.test',
        'QH-5521-0934',
        '38',
        '9',
        '',
        'D-77120',
      ],
    },
    { what: 'no record at all: every value empty', record: 'missing', shows: EMPTY },
    {
      what: 'values that are not text: numbers and flags in plain form, maps, lists and null as nothing',
      record: {
        name: { first: 'Mira' },
        email: ['mira'],
        nationalId: null,
        Age: 38,
        Line_Number: 9.5,
        Phone: true,
      },
      shows: ['', '', '', '38', '9.5', 'true', ''],
    },
  ])('$what', async ({ record, shows }) => {
    const { state, scheduler } = setUp(record);
    state.start();
    expect(state.rows.map((row) => row.label)).toEqual(LABELS);
    expect(values(state)).toEqual(EMPTY);
    await settle(scheduler);
    expect(values(state)).toEqual(shows);
  });

  it('lays the seven values out together, in one layout after the read', async () => {
    const { services, state, scheduler, layouts } = setUp();
    services.documents.control('getDocument').hold();
    state.start();
    scheduler.flush();
    expect(layouts).toEqual([EMPTY]);
    services.documents.control('getDocument').release();
    await settle(scheduler);
    expect(layouts).toEqual([EMPTY, FULL_VALUES]);
  });

  it('keeps every value empty when the read fails, and logs it without the address', async () => {
    const { services, state, scheduler, layouts } = setUp();
    services.documents
      .control('getDocument')
      .failNext(new Error('offline, no cached copy of mira.solberg@korvane.test'));
    state.start();
    await settle(scheduler);
    expect(values(state)).toEqual(EMPTY);
    expect(layouts).toEqual([EMPTY]);
    expect(logged.join('\n')).toMatch(/My account/);
    expect(logged.join('\n')).not.toMatch(/mira\.solberg/);
  });

  it('reads the record at start, then installs its push handler, which stays after closing', async () => {
    const { services, state, showMessage } = setUp();
    services.push.deliver({ notification: { title: 'before' } });
    state.start();
    expect(services.documents.calls).toEqual([`getDocument Drivers/${UID}`]);
    const message = { notification: { title: 'Depot', body: 'Gate 2' } };
    services.push.deliver(message);
    expect(showMessage.mock.calls).toEqual([[message]]);
    state.dispose();
    services.push.deliver(message);
    // The screen decides to drop it: the handler is still this one.
    expect(showMessage).toHaveBeenCalledTimes(2);
  });

  it('takes nothing from a read that answers after the screen has closed', async () => {
    const { services, state, layouts } = setUp();
    services.documents.control('getDocument').hold();
    state.start();
    state.dispose();
    services.documents.control('getDocument').release();
    await settle();
    expect(values(state)).toEqual(EMPTY);
    expect(layouts).toEqual([]);
  });
});

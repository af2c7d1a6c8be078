/**
 * The Direction screen's state over the real cloud clients and rules: its reads of the name and
 * both totals, and every write of its two timers, as the office then finds them.
 */
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectDebugLog } from '../../src/testing/debugLogLines';
import { Collections, driverHoursId, totalHoursId } from '../../src/services/cloudNames';
import { backendWait } from '../../testkit/waits';
import {
  closeClients,
  connectClients,
  newAccount,
  officeClients,
  storedDocument,
} from '../../testkit/backend/clients';
import { directionOverClients } from '../../testkit/backend/directionOverClients';

afterAll(closeClients);

const logged = collectDebugLog();
// Only the screen's two periodic timers are the test's to run; the clients keep their own clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/** A driver the office has made, with totals stored for today, and the driver's phone signed in. */
async function driverWithTotals(
  label: string,
  record: Record<string, unknown>,
  totals: { day?: number; month?: number } = {},
) {
  const made = await newAccount(label, record);
  const clients = connectClients();
  await clients.auth.signIn(made.email, made.password);
  const state = directionOverClients({ clients, uid: made.uid });
  const dayId = driverHoursId(state.dayText, made.uid);
  const monthId = totalHoursId(state.monthText, made.uid);
  const office = await officeClients();
  if (totals.day !== undefined) {
    await office.documents.setDocument(Collections.driverHours, dayId, {
      activehours: totals.day,
      date: state.dayText,
      name: 'from the office',
    });
  }
  if (totals.month !== undefined) {
    await office.documents.setDocument(Collections.totalHours, monthId, {
      activehours: totals.month,
      name: 'from the office',
      date: state.dayText,
    });
  }
  const stored = async () => ({
    day: await storedDocument(Collections.driverHours, dayId),
    month: await storedDocument(Collections.totalHours, monthId),
  });
  return { state, clients, stored };
}

/** Runs the screen's timers through this many minutes. */
const minutes = (count: number) => vi.advanceTimersByTime(count * 60_000);

describe('Direction hours against the emulators', () => {
  it('continues the stored totals, writing whole documents the rules take', async () => {
    const { state, stored } = await driverWithTotals(
      'hours',
      { name: 'Driver hours', Status: 'Offline' },
      { day: 42, month: 1000 },
    );
    state.start();
    await expect
      .poll(() => [state.driverName, state.dayCount, state.monthCount], backendWait)
      .toEqual(['Driver hours', 42, 1000]);
    minutes(3);
    const date = { stringValue: state.dayText };
    const name = { stringValue: 'Driver hours' };
    await expect
      .poll(() => stored(), backendWait)
      .toEqual({
        day: { activehours: { integerValue: '45' }, date, name },
        month: { activehours: { integerValue: '1003' }, name, date },
      });
    state.dispose();
  });

  it('creates the documents with 1, and continues a fractional month as a double', async () => {
    const { state, stored } = await driverWithTotals(
      'fraction',
      { Status: 'Offline' },
      { month: 7.5 },
    );
    state.start();
    await expect.poll(() => state.monthCount, backendWait).toBe(7.5);
    minutes(2);
    const date = { stringValue: state.dayText };
    // A record without "name": null goes into both documents.
    const name = { nullValue: null };
    await expect
      .poll(() => stored(), backendWait)
      .toEqual({
        day: { activehours: { integerValue: '2' }, date, name },
        month: { activehours: { doubleValue: 9.5 }, name, date },
      });
    state.dispose();
  });

  it('opened offline with nothing cached: writes nothing until a read answers, then the total and its ticks', async () => {
    const { state, clients, stored } = await driverWithTotals(
      'offline',
      { name: 'Driver offline', Status: 'Offline' },
      { day: 42, month: 1000 },
    );
    await disableNetwork(clients.connection.firestore);
    const writes = vi.spyOn(clients.documents, 'setDocument');
    const failedReads = () => logged.filter((line) => line.includes('total not read')).length;
    state.start();
    // Each read fails at once while offline; the first tick reads both totals again.
    await expect.poll(() => failedReads(), backendWait).toBe(2);
    minutes(1);
    await expect.poll(() => failedReads(), backendWait).toBe(4);
    expect(writes).not.toHaveBeenCalled();
    await enableNetwork(clients.connection.firestore);
    minutes(1);
    await expect
      .poll(() => stored(), backendWait)
      .toMatchObject({
        day: { activehours: { integerValue: '44' } },
        month: { activehours: { integerValue: '1002' } },
      });
    state.dispose();
  });
});

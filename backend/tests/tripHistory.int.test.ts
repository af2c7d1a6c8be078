/**
 * The trip history as the phone writes it and the office reads it back: a shift's minutes,
 * some of them without a connection and the app closed before they went out, delivered from
 * the persistent cache once it is opened again, every fix once and in order.
 */
import { disableNetwork } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { Lifetime } from '../../src/core/Lifetime';
import type { StoredDocument } from '../../src/services/cloud';
import {
  Collections,
  dayText,
  tripHistoryDayPrefix,
  DEFAULT_TRIP_HISTORY_DAYS,
} from '../../src/services/cloudNames';
import { trackOfBatches, type TimedFix } from '../../src/services/tripHistory';
import { TripHistoryRecorder } from '../../src/screens/home/TripHistoryRecorder';
import { backendWait } from '../../testkit/waits';
import {
  closeClients,
  officeClients,
  storedDocument,
  newDriver,
} from '../../testkit/backend/clients';
import { installedClients } from '../../testkit/backend/installedClients';

afterAll(closeClients);

const DAY_MS = 24 * 60 * 60 * 1000;
/** An app opened again first opens its cache and signs in, then sends what it kept. */
const deliveryAfterReopening = { timeout: 30_000 };

describe("a driver's day in the trip history", () => {
  it('written a minute at a time, partly offline and sent after the app is opened again, reads back whole', async () => {
    const driver = await newDriver('history');
    const installation = installedClients();
    const clients = await installation.open();
    await clients.auth.signIn(driver.email, driver.password);

    // The phone's clock, moved by hand: the shift began four minutes ago, half a minute in.
    let clock = (Math.floor(Date.now() / 60_000) - 4) * 60_000 + 30_000;
    const lifetime = new Lifetime();
    const recorder = new TripHistoryRecorder({
      documents: clients.documents,
      uid: driver.uid,
      lifetime,
      keptDays: DEFAULT_TRIP_HISTORY_DAYS,
      now: () => clock,
    });
    const recorded: TimedFix[] = [];
    const drive = (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        const fix = { latitude: 30.1 + recorded.length / 1e4, longitude: 31.3 };
        recorder.record(fix);
        recorded.push({ time: clock, ...fix });
        clock += 1000;
      }
    };
    const day = dayText(new Date(clock));
    drive(30 + 60);
    const firstId = `${tripHistoryDayPrefix(day, driver.uid)}${recorded[0].time}`;
    await expect
      .poll(() => storedDocument(Collections.tripHistory, firstId), backendWait)
      .toBeDefined();
    // The link goes for the rest of the shift; the app is closed before it comes back.
    await disableNetwork(clients.connection.firestore);
    drive(2 * 60 + 10);
    lifetime.end();
    await installation.close(clients);

    const office = await officeClients();
    const prefix = tripHistoryDayPrefix(day, driver.uid);
    let listed: readonly StoredDocument[] = [];
    const cancel = office.documents.watchCollection(
      Collections.tripHistory,
      (list) => (listed = list),
      prefix,
    );
    try {
      // Only the minute sent before the link went has arrived.
      await expect.poll(() => listed, deliveryAfterReopening).toHaveLength(1);
      const reopened = await installation.open();
      await reopened.auth.signIn(driver.email, driver.password);
      await expect.poll(() => listed, deliveryAfterReopening).toHaveLength(5);
      expect(trackOfBatches(listed.map((batch) => batch.fields))).toEqual(recorded);
    } finally {
      cancel();
    }
    const first = listed[0];
    expect(first.id).toBe(firstId);
    expect(first.fields.expires).toEqual(
      new Date(recorded[0].time + DEFAULT_TRIP_HISTORY_DAYS * DAY_MS),
    );
    // A timestamp, as a time-to-live policy takes it.
    expect((await storedDocument(Collections.tripHistory, first.id))?.expires).toHaveProperty(
      'timestampValue',
    );
  }, 60_000);
});

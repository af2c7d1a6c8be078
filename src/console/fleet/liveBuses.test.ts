/** The live node's buses taken in once a layout: each driver's latest change, and no more drivers than the node holds. */
import { describe, expect, it } from 'vitest';
import { LiveBuses } from './liveBuses';

const fix = (latitude: number) => ({ Latitude: latitude, Longitude: 31.3, Name: 'Orla Vesk' });
const loggedOut = { Name: 'Orla Vesk', Statuss: 'Offline' };
const at = (minute: number) => new Date(2020, 2, 5, 9, minute);

describe('LiveBuses', () => {
  it("takes in only each driver's latest change, and says which buses moved and which are at a new place", () => {
    const live = new LiveBuses();
    live.take('orla', fix(30.1));
    live.take('tamas', fix(30.2));
    // The first answer's buses are at places not seen before, though none is known to have moved.
    expect(live.apply(at(0), false)).toEqual({
      changed: true,
      moved: new Set(),
      placed: new Set(['orla', 'tamas']),
    });
    live.take('orla', fix(30.11));
    live.take('orla', fix(30.12));
    live.take('tamas', { ...fix(30.2), Name: 'Tamas Brenn' });
    // A rename alone puts no bus anywhere new.
    expect(live.apply(at(1), true)).toEqual({
      changed: true,
      moved: new Set(['orla']),
      placed: new Set(['orla']),
    });
    expect(live.bus('orla')).toMatchObject({
      position: { latitude: 30.12, longitude: 31.3 },
      reportedAt: at(1),
      seenSince: at(0),
    });
    expect(live.bus('tamas')).toMatchObject({ name: 'Tamas Brenn', reportedAt: undefined });
    expect(live.hasWaiting).toBe(false);
  });

  it('holds no more drivers than the node, however many come and go', () => {
    const live = new LiveBuses();
    for (let round = 0; round < 20; round += 1) {
      for (let n = 0; n < 50; n += 1) live.take(`driver-${round}-${n}`, fix(30 + n / 100));
      live.apply(at(round), true);
      for (let n = 0; n < 50; n += 1) live.take(`driver-${round}-${n}`, null);
      live.apply(at(round), true);
    }
    expect(live.size).toBe(0);
    expect([...live.all()]).toEqual([]);
  });

  it('keeps a logged-out driver without a bus, and reports the bus at once when it comes back', () => {
    const live = new LiveBuses();
    live.take('orla', fix(30.1));
    live.apply(at(0), false);
    live.take('orla', loggedOut);
    expect(live.apply(at(1), true).changed).toBe(true);
    expect(live.bus('orla')).toBeUndefined();
    expect(live.size).toBe(1);
    // Nothing to draw changes while a driver without a position changes.
    live.take('orla', { ...loggedOut, Statuss: 'Offline again' });
    expect(live.apply(at(2), true).changed).toBe(false);
    live.take('orla', fix(30.1));
    live.apply(at(3), true);
    expect(live.bus('orla')?.reportedAt).toEqual(at(3));
  });
});

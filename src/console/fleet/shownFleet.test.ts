/** The bus list's order: each key, turned around, and with the silent and still buses first. */
import { describe, expect, it } from 'vitest';
import type { ListedBus } from './busMarks';
import { orderedBuses, ShownFleet, type BusOrder } from './shownFleet';

/**
 * Local time, 5 March 2020 (months count from 0) at 09:00 plus the seconds, so two reports differ
 * by nothing but their second.
 */
const at = (second: number) => new Date(2020, 2, 5, 9, 0, second);

/**
 * The name is the id, so an order by name reads directly as an order of ids. `more` is spread last
 * and wins over the defaults.
 */
function bus(id: string, more: Partial<ListedBus>): ListedBus {
  return {
    id,
    name: id,
    line: '',
    position: { latitude: 30, longitude: 31 },
    reportedAt: undefined,
    seenSince: at(0),
    status: 'Online',
    still: false,
    silent: false,
    ...more,
  };
}

/**
 * Kept in name order, because `orderedBuses` copies or reverses the list without sorting when the
 * key is the driver and trouble is not first. `cai` is both still and silent and ranks as silent
 * (0), `ada` is still (1), `ben` and `dee` are neither (2).
 */
const BUSES = [
  bus('ada', { line: '12', reportedAt: at(30), status: 'Offline', still: true }),
  bus('ben', { line: '2', reportedAt: at(50) }),
  bus('cai', { line: '2', reportedAt: at(10), still: true, silent: true }),
  bus('dee', { line: '', reportedAt: at(40), status: '' }),
];

describe('orderedBuses', () => {
  it.each<[string, Partial<BusOrder>, string[]]>([
    ['by driver', { key: 'driver' }, ['ada', 'ben', 'cai', 'dee']],
    ['by driver, turned around', { key: 'driver', reversed: true }, ['dee', 'cai', 'ben', 'ada']],
    // "2" before "12", then the driver settles a tie; no line comes first as the empty text.
    ['by line, as numbers', { key: 'line' }, ['dee', 'ben', 'cai', 'ada']],
    ['by last report, the latest first', { key: 'reported' }, ['ben', 'dee', 'ada', 'cai']],
    // Offline, then Online reporting before Online silent, no status last.
    ['by status', { key: 'status' }, ['ada', 'ben', 'cai', 'dee']],
    [
      'silent, then still, first',
      { key: 'driver', troubleFirst: true },
      ['cai', 'ada', 'ben', 'dee'],
    ],
    [
      'trouble first keeps its place when the key is turned around',
      { key: 'reported', reversed: true, troubleFirst: true },
      ['cai', 'ada', 'dee', 'ben'],
    ],
  ])('%s', (_, order, ids) => {
    // A case names just the fields it is about; the rest come from these defaults, which `order`
    // overrides.
    const full: BusOrder = { key: 'driver', reversed: false, troubleFirst: false, ...order };
    expect(orderedBuses(BUSES, full).map((one) => one.id)).toEqual(ids);
  });
});

describe('ShownFleet', () => {
  it('makes the lists anew only for a change, and counts the still and silent buses it shows', () => {
    const shown = new ShownFleet();
    expect(shown.update(BUSES, [], true)).toBe(true);
    // `ada` and `cai` are still, `cai` alone is silent: a silent bus that is still counts in both.
    expect([shown.stillCount, shown.silentCount]).toEqual([2, 1]);
    const before = shown.buses;
    expect(shown.update(BUSES, [], false)).toBe(false);
    // `toBe` compares identity: the skipped update must leave the very same array, not an equal
    // copy.
    expect(shown.buses).toBe(before);
    expect(shown.setSearch('ben')).toBe(true);
    expect(shown.setSearch('ben')).toBe(false);
    // Nothing changed from outside, yet the new search left the lists stale, so this update must
    // make them again.
    expect(shown.update(BUSES, [], false)).toBe(true);
    expect(shown.buses.map((one) => one.id)).toEqual(['ben']);
    expect([shown.stillCount, shown.silentCount]).toEqual([0, 0]);
    // A new object with equal fields is no new order, as the fields are compared and not the
    // reference.
    expect(shown.setOrder({ key: 'driver', reversed: false, troubleFirst: false })).toBe(false);
  });
});

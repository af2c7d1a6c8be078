/** A day's "TripHistory" batches read back as one track: order, doubles and spoilt batches. */
import { describe, expect, it } from 'vitest';
import type { CloudFields } from './cloud';
import { historyBatchDocument, trackOfBatches, type TimedFix } from './tripHistory';

const START = new Date(2026, 2, 5, 7, 0, 0).getTime();
const fix = (second: number, n = second): TimedFix => ({
  time: START + second * 1000,
  latitude: 30 + n / 1e4,
  longitude: 31.34 + n / 1e4,
});
const batch = (...fixes: TimedFix[]): CloudFields => historyBatchDocument('u1', fixes, 90).fields;

describe('the track of a day', () => {
  const [a, b, c, d] = [fix(0), fix(1), fix(60), fix(61)];

  it.each([
    { what: 'batches in order', batches: [batch(a, b), batch(c, d)], track: [a, b, c, d] },
    { what: 'batches out of order', batches: [batch(c, d), batch(a, b)], track: [a, b, c, d] },
    { what: 'a batch stored twice', batches: [batch(a, b), batch(a, b)], track: [a, b] },
    {
      what: 'batches that overlap (two runs that wrote the same fix)',
      batches: [batch(a, b), batch(b, c)],
      track: [a, b, c],
    },
    {
      what: 'two fixes of one millisecond in different places, kept in their order',
      batches: [batch(a, fix(1, 7), b)],
      track: [a, fix(1, 7), b],
    },
    { what: 'no batches', batches: [], track: [] },
  ])('$what', ({ batches, track }) => {
    expect(trackOfBatches(batches)).toEqual(track);
  });

  it('reads back exactly what was packed: times to the millisecond, degrees to the last digit', () => {
    const fixes = [
      { time: START, latitude: 31.536100000000005, longitude: -0.1 },
      { time: START + 999, latitude: -90, longitude: 180 },
      { time: START + 59_999, latitude: 0, longitude: -179.99999999 },
    ];
    expect(trackOfBatches([structuredClone(batch(...fixes))])).toEqual(fixes);
  });

  it.each<{ what: string; spoil: CloudFields }>([
    { what: 'lists of different lengths', spoil: { lat: [30] } },
    { what: 'no start', spoil: { start: null } },
    { what: 'a start as a number', spoil: { start: START } },
    { what: 'times that are not a list', spoil: { at: '0,1000' } },
  ])('leaves out a batch with $what, and keeps the others', ({ spoil }) => {
    const spoilt = { ...batch(a, b), ...spoil };
    expect(trackOfBatches([spoilt, batch(c, d)])).toEqual([c, d]);
  });

  it('leaves out the fixes of a batch that are not numbers, and keeps the rest of it', () => {
    const spoilt = { ...batch(a, b, c), lng: [a.longitude, 'east', c.longitude] };
    expect(trackOfBatches([spoilt])).toEqual([a, c]);
  });
});

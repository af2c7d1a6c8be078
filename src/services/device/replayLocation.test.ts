import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationFix } from '../device';
import { SharedLocationService } from './location';
import { ReplayLocationSource } from './replayLocation';

const points: LocationFix[] = [
  { latitude: 1, longitude: 10 },
  { latitude: 2, longitude: 20 },
  { latitude: 3, longitude: 30 },
];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReplayLocationSource behind the location service', () => {
  it('plays the points at the chosen rate to every subscription, looping after the last', async () => {
    const service = new SharedLocationService(
      new ReplayLocationSource({ points, intervalMs: 500 }),
    );
    const a: LocationFix[] = [];
    const b: LocationFix[] = [];
    service.watchFixes((fix) => a.push(fix));
    service.watchFixes((fix) => b.push(fix));
    await vi.advanceTimersByTimeAsync(0);
    expect(a).toEqual([points[0]]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(a).toEqual([points[0], points[1], points[2], points[0]]);
    expect(b).toEqual(a);
    await expect(service.currentFix()).resolves.toEqual(points[0]);
  });

  it('stays on the last point when not looping, and stands still while nobody watches', async () => {
    const service = new SharedLocationService(
      new ReplayLocationSource({ points, intervalMs: 100, loop: false }),
    );
    const seen: LocationFix[] = [];
    const subscription = service.watchFixes((fix) => seen.push(fix));
    await vi.advanceTimersByTimeAsync(100);
    subscription.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(service.currentFix()).resolves.toEqual(points[1]);
    service.watchFixes((fix) => seen.push(fix));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([points[0], points[1], points[1], points[2]]);
  });

  it('fails currentFix on an empty track', async () => {
    const source = new ReplayLocationSource({ points: [], intervalMs: 100 });
    await expect(source.currentFix()).rejects.toMatchObject({ code: 'POSITION_UNAVAILABLE' });
  });
});

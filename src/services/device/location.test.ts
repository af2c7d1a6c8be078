import { describe, expect, it, vi } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakePlatformLocationSource } from '../../testing/FakePlatformLocationSource';
import { LocationError, PERMISSION_DENIED, type LocationFix } from '../device';
import { POSITION_UNAVAILABLE, SharedLocationService, TIMEOUT, toLocationError } from './location';
import { subscriberCount } from './subscriberCounts';

const fix = (n: number): LocationFix => ({ latitude: 30 + n / 100, longitude: 31 + n / 100 });

function setUp() {
  const source = new FakePlatformLocationSource();
  const service = new SharedLocationService(source);
  return { source, service };
}

describe('SharedLocationService fan-out', () => {
  const logged = collectDebugLog();
  it('holds a paused subscription’s three fixes and hands them over in order on resume, while another sees them live', () => {
    const { source, service } = setUp();
    const paused: LocationFix[] = [];
    const live: LocationFix[] = [];
    const first = service.watchFixes((f) => paused.push(f));
    service.watchFixes((f) => live.push(f));

    first.pause();
    source.emitFix(fix(1));
    source.emitFix(fix(2));
    source.emitFix(fix(3));
    expect(paused).toEqual([]);
    expect(live).toEqual([fix(1), fix(2), fix(3)]);

    first.resume();
    expect(paused).toEqual([fix(1), fix(2), fix(3)]);
    source.emitFix(fix(4));
    expect(paused).toEqual([fix(1), fix(2), fix(3), fix(4)]);
    expect(live).toEqual([fix(1), fix(2), fix(3), fix(4)]);
  });

  it('drops held fixes and delivers nothing more after cancel', () => {
    const { source, service } = setUp();
    const seen: LocationFix[] = [];
    const subscription = service.watchFixes((f) => seen.push(f));
    subscription.pause();
    source.emitFix(fix(1));
    subscription.cancel();
    subscription.resume();
    source.emitFix(fix(2));
    expect(seen).toEqual([]);
  });

  it('lets a listener pause again while held fixes are handed over: the rest wait for its resume', () => {
    const { source, service } = setUp();
    const seen: LocationFix[] = [];
    const subscription = service.watchFixes((f) => {
      seen.push(f);
      // Like the publisher: hold the feed while one fix is being written.
      subscription.pause();
    });
    subscription.pause();
    source.emitFix(fix(1));
    source.emitFix(fix(2));
    source.emitFix(fix(3));
    subscription.resume();
    expect(seen).toEqual([fix(1)]);
    source.emitFix(fix(4));
    subscription.resume();
    expect(seen).toEqual([fix(1), fix(2)]);
    subscription.resume();
    subscription.resume();
    subscription.resume();
    expect(seen).toEqual([fix(1), fix(2), fix(3), fix(4)]);
  });

  it('keeps a fix that arrives during a resume behind the held ones', () => {
    const { source, service } = setUp();
    const seen: LocationFix[] = [];
    let emitted = false;
    const subscription = service.watchFixes((f) => {
      seen.push(f);
      if (!emitted) {
        emitted = true;
        source.emitFix(fix(9));
      }
    });
    subscription.pause();
    source.emitFix(fix(1));
    source.emitFix(fix(2));
    subscription.resume();
    expect(seen).toEqual([fix(1), fix(2), fix(9)]);
  });

  it('runs one platform watch for all subscriptions, and stops it when the last one is cancelled', () => {
    const { source, service } = setUp();
    const a = service.watchFixes(() => undefined);
    const b = service.watchFixes(() => undefined);
    expect(source.watchesStarted).toBe(1);
    a.cancel();
    expect(source.watching).toBe(true);
    b.cancel();
    expect(source.watching).toBe(false);
    service.watchFixes(() => undefined);
    expect(source.watchesStarted).toBe(2);
  });

  it('rides over position-unavailable and timeout errors between fixes', () => {
    const { source, service } = setUp();
    const seen: LocationFix[] = [];
    service.watchFixes((f) => seen.push(f));
    source.emitError(new LocationError(POSITION_UNAVAILABLE));
    source.emitFix(fix(1));
    source.emitError(new LocationError(TIMEOUT));
    source.emitFix(fix(2));
    expect(seen).toEqual([fix(1), fix(2)]);
    expect(source.watching).toBe(true);
  });

  it('ends the platform watch on a refusal and starts it again for the next subscription', () => {
    const { source, service } = setUp();
    service.watchFixes(() => undefined);
    source.emitError(new LocationError(PERMISSION_DENIED, 'User denied Geolocation'));
    expect(source.watching).toBe(false);
    expect(logged).toEqual(['location watch refused: PERMISSION_DENIED: User denied Geolocation']);
    service.watchFixes(() => undefined);
    expect(source.watching).toBe(true);
  });

  it('keeps delivering to the others when one listener throws', () => {
    const { source, service } = setUp();
    const seen: LocationFix[] = [];
    service.watchFixes(() => {
      throw new Error('faulty listener');
    });
    service.watchFixes((f) => seen.push(f));
    source.emitFix(fix(1));
    expect(seen).toEqual([fix(1)]);
  });

  it('answers currentFix from the platform and passes its LocationError on', async () => {
    const { source, service } = setUp();
    source.position = fix(5);
    await expect(service.currentFix()).resolves.toEqual(fix(5));
    source.currentFixControl.failNext(new LocationError(PERMISSION_DENIED));
    await expect(service.currentFix()).rejects.toMatchObject({ code: PERMISSION_DENIED });
  });
});

describe('toLocationError', () => {
  it.each([
    [
      'a browser refusal (code 1)',
      { code: 1, message: 'User denied Geolocation' },
      PERMISSION_DENIED,
    ],
    [
      'a browser position error (code 2)',
      { code: 2, message: 'Position unavailable' },
      POSITION_UNAVAILABLE,
    ],
    ['a browser timeout (code 3)', { code: 3, message: 'Timeout expired' }, TIMEOUT],
    [
      'the plugin’s refusal',
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
      PERMISSION_DENIED,
    ],
    [
      'the plugin’s restriction',
      { code: 'OS-PLUG-GLOC-0008', message: 'restricted' },
      PERMISSION_DENIED,
    ],
    [
      'the plugin’s disabled services',
      { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      'OS-PLUG-GLOC-0007',
    ],
    ['a plain refusal message', new Error('Location permission was denied'), PERMISSION_DENIED],
    ['anything else', 'something broke', 'UNKNOWN'],
  ])('maps %s', (_name, error, code) => {
    const mapped = toLocationError(error);
    expect(mapped).toBeInstanceOf(LocationError);
    expect(mapped.code).toBe(code);
  });

  it('leaves a LocationError as it is', () => {
    const error = new LocationError(PERMISSION_DENIED);
    expect(toLocationError(error)).toBe(error);
  });
});

describe('BufferedSubscription through the service', () => {
  it('ignores resume without pause and repeated cancel', () => {
    const { source, service } = setUp();
    const listener = vi.fn();
    const subscription = service.watchFixes(listener);
    subscription.resume();
    source.emitFix(fix(1));
    subscription.cancel();
    subscription.cancel();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(subscriberCount(service)).toBe(0);
  });
});

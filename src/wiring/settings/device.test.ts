/** The replay settings: the tracks they read, and that only emulator mode replays. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtWith } from '../../testing/builtWith';
import { DEFAULT_REPLAY_INTERVAL_MS, DEMO_TRACK, locationReplay, parseTrack } from './device';

describe('parseTrack', () => {
  it.each([
    [
      '30.1,31.3;30.2,31.4',
      [
        { latitude: 30.1, longitude: 31.3 },
        { latitude: 30.2, longitude: 31.4 },
      ],
    ],
    [' 30.1 , 31.3 ; ', [{ latitude: 30.1, longitude: 31.3 }]],
    ['demo', DEMO_TRACK],
    ['30.1', undefined],
    ['30.1,north', undefined],
    ['', undefined],
  ])('reads %j', (written, points) => {
    expect(parseTrack(written)).toEqual(points);
  });
});

describe('locationReplay in emulator mode', () => {
  it('takes the track and the rate from the page URL', () => {
    expect(locationReplay('?replay=1,2;3,4&replayInterval=250')).toEqual({
      points: [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
      intervalMs: 250,
    });
  });

  it('plays the demo track at the default rate for "demo", and nothing without a replay', () => {
    expect(locationReplay('?replay=demo')).toEqual({
      points: DEMO_TRACK,
      intervalMs: DEFAULT_REPLAY_INTERVAL_MS,
    });
    expect(locationReplay('')).toBeUndefined();
    expect(locationReplay('?replay=off')).toBeUndefined();
    expect(locationReplay('?replay=nonsense')).toBeUndefined();
  });
});

describe('locationReplay outside emulator mode', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('replays nothing for a real project, whatever the URL and the variables ask', async () => {
    const settings = await builtWith(
      {
        VITE_FIREBASE_CONFIG: JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a' }),
        VITE_LOCATION_REPLAY: 'demo',
      },
      () => import('./device'),
    );
    expect(settings.locationReplay('?replay=demo')).toBeUndefined();
    expect(settings.locationReplay('')).toBeUndefined();
  });
});

// @vitest-environment happy-dom
/** The parts both map adapters share, over a recording SDK: the camera's moves, icons, the my-location dot. */
import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeLocationService } from '../../testing/FakeLocationService';
import { settle } from '../../testing/settle';
import { MAP_SETTINGS, type CameraPose, type Coordinate } from '../map';
import { poseFitting } from './framing';
import { CameraMoves, MyLocation, iconImage } from './viewParts';

collectDebugLog();

const at = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });
const pose = (target: Coordinate, zoom = 12): CameraPose => ({ target, zoom, tilt: 0, bearing: 0 });
const BOX = { width: 400, height: 600 };

/**
 * A camera over a recording SDK: calls keeps the order of flights and pans, flights the full
 * poses. ended reads state at each call, so a test can end the view after the camera is made.
 */
function recordingCamera() {
  const calls: string[] = [];
  const flights: CameraPose[] = [];
  const state = { ended: false };
  const camera = new CameraMoves(
    {
      ended: () => state.ended,
      fly: (to) => {
        flights.push(to);
        calls.push('fly');
      },
      pan: (target) => calls.push(`pan ${target.latitude},${target.longitude}`),
      size: () => BOX,
    },
    512,
  );
  return { camera, calls, flights, state };
}

describe('CameraMoves', () => {
  // A plain pan during a flight would lose the zoom, tilt and bearing being flown to, so the
  // second flight must repeat them (15, 80, 60) with only the target changed.
  it('pans the centre alone, and during a move of animateTo makes that move end at the new target', () => {
    const { camera, calls, flights } = recordingCamera();
    camera.panTo(at(30, 31));
    expect(calls).toEqual(['pan 30,31']);

    const tilted = { target: at(30, 31), zoom: 15, tilt: 80, bearing: 60 };
    camera.animateTo(tilted);
    camera.panTo(at(30.1, 31.1));
    expect(flights).toEqual([tilted, { ...tilted, target: at(30.1, 31.1) }]);

    // The recording SDK never finishes a flight by itself; until the end is reported here, panTo
    // would go on flying instead of panning.
    camera.moveEnded();
    camera.panTo(at(30.2, 31.2));
    expect(calls).toEqual(['pan 30,31', 'fly', 'fly', 'pan 30.2,31.2']);
  });

  // The expected pose comes from poseFitting with the same box and the same 512, so this checks
  // what the camera passes on, not the framing arithmetic.
  it('frames points in the box the SDK reports, and moves nowhere for none', () => {
    const { camera, flights } = recordingCamera();
    const points = [at(30, 31), at(30.1, 31.2)];
    const framing = { margin: { top: 10, right: 10, bottom: 10, left: 10 }, maxZoom: 15 };
    camera.fitPoints([], framing);
    expect(flights).toEqual([]);
    camera.fitPoints(points, framing);
    expect(flights).toEqual([poseFitting(points, BOX, framing, 512)]);
  });

  it('knows a move cut short inside the SDK call as ended, but not the new one', () => {
    const flights: CameraPose[] = [];
    // An SDK that ends the move under way inside the call that starts the next, as MapLibre does.
    const camera: CameraMoves = new CameraMoves(
      {
        ended: () => false,
        // The end reported here belongs to the earlier move, though it arrives while the new one
        // is starting. If it cleared the new move as well, the later panTo would take the pan
        // path.
        fly: (to) => {
          camera.moveEnded();
          flights.push(to);
        },
        // Records a pose at 0,0, which no step asks for, so a wrongly chosen pan shows up in the
        // list of flights.
        pan: () => flights.push(pose(at(0, 0))),
        size: () => BOX,
      },
      512,
    );
    camera.animateTo(pose(at(30, 31)));
    camera.panTo(at(30.5, 31.5));
    expect(flights).toEqual([pose(at(30, 31)), pose(at(30.5, 31.5))]);
  });

  // The single 'fly' comes from the animateTo made before the end; the three calls after it must
  // add nothing.
  it('moves nothing once the view is destroyed', () => {
    const { camera, calls, state } = recordingCamera();
    camera.animateTo(pose(at(30, 31)));
    state.ended = true;
    camera.panTo(at(30.1, 31.1));
    camera.animateTo(pose(at(30.2, 31.2)));
    camera.fitPoints([at(30, 31)], {
      margin: { top: 0, right: 0, bottom: 0, left: 0 },
      maxZoom: 15,
    });
    expect(calls).toEqual(['fly']);
  });
});

describe('iconImage', () => {
  it('sizes the picture in CSS pixels from the PNG header, and leaves bytes that are no PNG unsized', () => {
    // Just enough of a PNG to be measured: the eight signature bytes, then width at byte 16 and
    // height at byte 20, written big-endian as setUint32 does by default.
    const header = new Uint8Array(24);
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(header.buffer).setUint32(16, 140);
    new DataView(header.buffer).setUint32(20, 100);
    // At two screen pixels to one CSS pixel, 140 by 100 becomes 70 by 50. The value stays set on
    // the global object after this test.
    Object.assign(globalThis, { devicePixelRatio: 2 });
    const { image, height } = iconImage(header, 'blob:icon');
    expect([image.src, image.alt, image.style.width, image.style.height, height]).toEqual([
      'blob:icon',
      '',
      '70px',
      '50px',
      50,
    ]);
    const unsized = iconImage(new Uint8Array([1, 2, 3]), 'blob:other');
    expect([unsized.image.style.width, unsized.height]).toEqual(['', undefined]);
  });
});

/**
 * Records what the dot asks of the map. place hands back a handle that move and remove must pass
 * on, so "move dot" also proves the right handle came back.
 */
function recordingDot(location: FakeLocationService) {
  const events: string[] = [];
  const state = { ended: false };
  const myLocation = MyLocation.forMap(MAP_SETTINGS, () => location, {
    ended: () => state.ended,
    place: (element, fix) => {
      events.push(`place ${element.className} ${fix.latitude}`);
      return { id: 'dot' };
    },
    move: (dot, fix) => events.push(`move ${dot.id} ${fix.latitude}`),
    remove: (dot) => events.push(`remove ${dot.id}`),
    centre: (fix) => events.push(`centre ${fix.latitude}`),
  })!;
  return { myLocation, events, state };
}

describe('MyLocation', () => {
  it('is made only for a map with the dot on and a location service to follow', () => {
    const sdk = {
      ended: () => false,
      place: () => 0,
      move: () => undefined,
      remove: () => undefined,
      centre: () => undefined,
    };
    // The service is passed as a function that makes it; leaving that function out means there is
    // none to follow.
    const location = () => new FakeLocationService();
    expect(MyLocation.forMap(MAP_SETTINGS, undefined, sdk)).toBeUndefined();
    expect(
      MyLocation.forMap({ ...MAP_SETTINGS, myLocationEnabled: false }, location, sdk),
    ).toBeUndefined();
    expect(MyLocation.forMap(MAP_SETTINGS, location, sdk)).toBeInstanceOf(MyLocation);
  });

  // The button moves the dot to the latest fix again before centring, hence the second "move dot
  // 30.5".
  it('places the dot at the first fix and moves it after; the button centres on the latest', async () => {
    const location = new FakeLocationService();
    const { myLocation, events } = recordingDot(location);
    location.emitFix(at(30, 31));
    location.emitFix(at(30.5, 31));
    await myLocation.centreOnMe();
    expect(events).toEqual([
      'place korvane-my-location-dot 30',
      'move dot 30.5',
      'move dot 30.5',
      'centre 30.5',
    ]);
    myLocation.stop();
    location.emitFix(at(31, 31));
    // The first four events are checked above; stopping adds only the removal, and the fix at 31
    // draws nothing.
    expect(events.slice(4)).toEqual(['remove dot']);
    expect(location.activeSubscriptions).toBe(0);
  });

  // The first service has a position but emits no fix, so the button itself must place the dot
  // before centring. With permission denied, centreOnMe must still resolve, leaving no dot and no
  // move.
  it('asks for the position when no fix has come, and does nothing when none can be had', async () => {
    const location = new FakeLocationService(at(29, 31));
    const { myLocation, events } = recordingDot(location);
    await myLocation.centreOnMe();
    expect(events).toEqual(['place korvane-my-location-dot 29', 'centre 29']);

    const refused = new FakeLocationService();
    refused.denyPermission();
    const other = recordingDot(refused);
    await other.myLocation.centreOnMe();
    expect(other.events).toEqual([]);
  });

  // The view ends before any fix arrives, so both ways to a first dot, an emitted fix and the
  // button, must stay silent.
  it('draws nothing more once the view is destroyed', async () => {
    const location = new FakeLocationService(at(29, 31));
    const { myLocation, events, state } = recordingDot(location);
    state.ended = true;
    location.emitFix(at(30, 31));
    await myLocation.centreOnMe();
    await settle();
    expect(events).toEqual([]);
  });
});

// @vitest-environment happy-dom
/** The fleet's map as drawn: the node's changes between two frames reach the map as one update. */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { FakeAssetImages } from '../../testing/FakeAssetImages';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { FakeMapViewFactory } from '../../testing/FakeMapView';
import { FakeRealtimeDatabase } from '../../testing/FakeRealtimeDatabase';
import { settle } from '../../testing/settle';
import { FleetMap } from './FleetMap';
import { BUS_IMAGE, FleetState } from './FleetState';

// Renders the map component into a real DOM host, over a fleet state fed by fake services, and
// counts what reaches the fake map view. Position changes are written to the realtime database,
// settling lets the scheduled refresh run, and the view's recorded updates and the bar's text are
// then checked. The flag set here tells React that updates are wrapped in act; without it React
// warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held outside the test so the clean-up can unmount it even when an expectation fails halfway.
 */
let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

it('hands the map one update a frame, with each bus at its latest fix, and hears its drags', async () => {
  const realtime = new FakeRealtimeDatabase();
  const scheduler = new ManualScheduler();
  const fleet = new FleetState({
    scheduler,
    services: {
      documents: new FakeDocumentStore(),
      realtime,
      assets: new FakeAssetImages({ [BUS_IMAGE]: new Uint8Array([1]) }),
    },
    busIconWidth: 48,
  });
  const maps = new FakeMapViewFactory();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  fleet.start();
  act(() => root!.render(<FleetMap fleet={fleet} createMapView={maps.create} />));
  await act(() => settle(scheduler));
  const view = maps.last!;
  view.becomeReady();
  // Updates made while the map was starting are left out of the count by taking the difference
  // from here.
  const updatesBefore = view.pointUpdates.length;

  // Thirty buses, five fixes each, all answered before the next frame.
  const ids = Array.from({ length: 30 }, (_, n) => `driver-${String(n).padStart(2, '0')}`);
  // 30 buses times 5 fixes make 150 writes, with no settling in between. The last round puts each
  // bus at latitude 30 + 5/100 = 30.05, the value checked below.
  for (let fix = 1; fix <= 5; fix += 1) {
    for (const id of ids) {
      await realtime.mergeChildren(['Drivers', id], {
        Latitude: 30 + fix / 100,
        Longitude: 31 + ids.indexOf(id) / 100,
        Name: id,
        line_num: '4',
        Statuss: 'Online',
      });
    }
  }
  await act(() => settle(scheduler));
  expect(view.pointUpdates.length - updatesBefore).toBe(1);
  const drawn = view.points?.points ?? [];
  expect(drawn).toHaveLength(30);
  expect(drawn.every((point) => point.position.latitude === 30.05)).toBe(true);
  expect(host.querySelector('.fleet-map-count')?.textContent).toBe('30 buses on the map');

  fleet.showBus('driver-07');
  await act(() => settle(scheduler));
  expect(host.querySelector('.fleet-following')?.textContent).toBe('Following driver-07');
  // Calls the pan callback the component gave the view, as a user's drag would; following ends and
  // its label leaves the bar.
  act(() => view.options.onUserPan?.());
  await act(() => settle(scheduler));
  expect(host.querySelector('.fleet-following')).toBeNull();
  fleet.dispose();
});

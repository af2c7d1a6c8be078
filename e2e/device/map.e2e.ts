/** The MapLibre map view in headless Chromium: markers with icons, a polyline, tilt 80, moves. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boxOf } from '../../testkit/browser/boxes';
import { compassTransform } from '../../testkit/browser/compass';
import { screenshot } from '../../testkit/browser/browser';
import { darkPixels, pixelsAround } from '../../testkit/browser/pixels';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';
import type { MapHarness } from '../../testkit/browser/mapHarness';

/**
 * One browser serves the whole file. Each case opens its own phone on it through openMap and
 * closes that phone's context at the end, so cases share no page.
 */
const phones = browserForFile();

/**
 * The harness also gets this position as the phone's own location, so the my-location dot marks
 * the same place as the bus marker. Cases use the dot as an independent measure of where that
 * coordinate falls on the screen.
 */
const bus = { latitude: 30.1189, longitude: 31.34 };
const stop = { latitude: 30.1728, longitude: 31.5361 };
/**
 * Runs from the bus to the stop, so both ends of the line lie under the two markers openMap
 * creates.
 */
const route = [
  bus,
  { latitude: 30.118368, longitude: 31.340483 },
  { latitude: 30.112001, longitude: 31.345172 },
  { latitude: 30.118458, longitude: 31.35659 },
  { latitude: 30.115779, longitude: 31.365986 },
  { latitude: 30.117988, longitude: 31.368325 },
  { latitude: 30.136325, longitude: 31.392356 },
  { latitude: 30.142254, longitude: 31.401239 },
  { latitude: 30.165268, longitude: 31.484467 },
  { latitude: 30.174135, longitude: 31.554917 },
  { latitude: 30.1723, longitude: 31.5362 },
  stop,
];

/** Opens the harness and makes the map: bus and stop markers with icons, the route, tilt 80. */
async function openMap() {
  // The caller owns the returned phone and has to close its context.
  const phone = await phones.newPhone();
  const { page } = phone;
  await page.goto(new URL('e2e/harness/map.html', site.appUrl).href);
  // The harness page sets mapHarness from its own script, which may finish after the navigation
  // resolves. Using it earlier would find it undefined.
  await page.waitForFunction(() => 'mapHarness' in window);
  // This callback runs inside the page and can't see the constants of this module, so bus, stop
  // and route travel as plain data in the second argument. Coordinates and icons are then built by
  // the harness in the page.
  await page.evaluate(
    async ({ bus, stop, route }) => {
      const harness = window.mapHarness;
      const c = harness.coordinate;
      // Both icons are made asynchronously, and the markers below take the finished icons, so they
      // have to be awaited before create.
      const [busIcon, logoIcon] = await Promise.all([
        harness.icon(140, 100, '#1e88e5'),
        harness.icon(120, 120, '#fb8c00'),
      ]);
      harness.create({
        pose: { target: c(30.128, 31.37), zoom: 11.5, tilt: 80, bearing: 60 },
        markers: [
          { id: 'sourcePin', position: c(bus.latitude, bus.longitude), icon: busIcon },
          {
            id: 'destPin',
            position: c(stop.latitude, stop.longitude),
            icon: logoIcon,
            infoTitle: 'Stopped here',
          },
        ],
        polylines: [
          {
            id: 'polyline_id_1',
            points: route.map((point) => c(point.latitude, point.longitude)),
            colour: 0xff000000,
            width: 15,
          },
        ],
        myLocation: [bus],
      });
    },
    { bus, stop, route },
  );
  // readyAt stays undefined until the map reports itself ready. Later code relies on this wait
  // when it uses controller()! and the timings without checking for null.
  await page.waitForFunction(() => window.mapHarness.readyAt() !== undefined, undefined, {
    timeout: 30_000,
  });
  // Every case starts from the drawn route and the placed dot.
  await expect.poll(() => darkPixels(page), { timeout: 10_000 }).toBeGreaterThan(500);
  // Cases measure the dot's box straight after openMap returns, so it has to be in the page by
  // then.
  await page.locator('.korvane-my-location-dot').waitFor();
  return phone;
}

describe('MapLibre map view', () => {
  it('renders the markers with their icons and the polyline at tilt 80, and reports ready', async () => {
    const { page, context, consoleLines } = await openMap();
    // Both timings exist by now, because openMap returned only after readyAt had a value.
    const timing = await page.evaluate(() => ({
      created: window.mapHarness.createdAt()!,
      ready: window.mapHarness.readyAt()!,
    }));
    // The duration is only logged. No limit is asserted, so a slow machine doesn't fail the case
    // here.
    console.info(`map ready ${Math.round(timing.ready - timing.created)} ms after creation`);

    // Two icon markers, drawn at their pixel size on this 3x screen.
    const busBox = await boxOf(page, '[data-marker-id="sourcePin"] img');
    const stopBox = await boxOf(page, '[data-marker-id="destPin"] img');
    // With 0 digits, toBeCloseTo allows a difference below half a pixel: 140 screen pixels on a 3x
    // screen are 46.67 CSS pixels, so 46.2 to 47.1 passes.
    expect(busBox.width).toBeCloseTo(140 / 3, 0);
    expect(busBox.height).toBeCloseTo(100 / 3, 0);
    expect(stopBox.width).toBeCloseTo(120 / 3, 0);

    // The bus icon's bottom centre sits on the bus position, where the my-location dot is centred.
    const dot = await boxOf(page, '.korvane-my-location-dot');
    // Half the width is added on both sides because boxes are given by their top left corner.
    // Horizontally the icon's middle is compared with the dot's middle; vertically, in the next
    // line, the icon's bottom edge is.
    expect(busBox.x + busBox.width / 2).toBeCloseTo(dot.x + dot.width / 2, 0);
    expect(busBox.y + busBox.height).toBeCloseTo(dot.y + dot.height / 2, 0);

    // The tilt of 80 holds: the compass shows the pitch and the bearing of 40.
    const compass = await compassTransform(page);
    expect(compass).toContain('rotateX(80deg)');
    // The compass turns against the camera, so the bearing of 60 given in openMap appears as minus
    // 60 degrees.
    expect(compass).toContain('rotateZ(-60deg)');
    expect(await page.locator('.korvane-my-location-button').isVisible()).toBe(true);

    // The black route is on the canvas, and goes when the polylines are emptied.
    const withRoute = await darkPixels(page);
    await screenshot(page, 'map-tilt-80');
    // Without a good number of dark pixels to start from, the drop checked below would prove
    // nothing.
    expect(withRoute).toBeGreaterThan(500);
    await page.evaluate(() => window.mapHarness.view().setPolylines([]));
    // The canvas is redrawn some time after setPolylines, hence the poll. The limit is relative
    // because a few dark pixels may come from other things on the map: from 2000 with the route,
    // the count has to fall below 100.
    await expect.poll(() => darkPixels(page)).toBeLessThan(withRoute / 20);

    // Lines starting with "pageerror" stand for errors on the page, so the case also fails on a
    // problem that leaves the picture intact.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('opens the info window with its tip on the icon top centre when the marker is tapped', async () => {
    const { page, context } = await openMap();
    const marker = await boxOf(page, '[data-marker-id="destPin"] img');
    // The icon has to lie within the 360 pixel width of the page before the tap. If the opening
    // camera is changed in openMap, this fails first and shows why the rest can't work.
    expect(marker.x).toBeGreaterThan(0);
    expect(marker.x + marker.width).toBeLessThan(360);
    await page.locator('[data-marker-id="destPin"]').click();
    const popup = page.locator('.korvane-info-window');
    await popup.waitFor();
    expect(await popup.innerText()).toBe('Stopped here');
    const tip = await boxOf(page, '.korvane-info-window .maplibregl-popup-tip');
    // Measured again after the tap rather than taken from the first box, so that tip and icon are
    // compared in the same state of the map.
    const icon = await boxOf(page, '[data-marker-id="destPin"] img');
    expect(tip.x + tip.width / 2).toBeCloseTo(icon.x + icon.width / 2, 0);
    // The tip's bottom edge should meet the icon's top edge. The absolute difference allows 1.5
    // pixels of gap or overlap.
    expect(Math.abs(tip.y + tip.height - icon.y)).toBeLessThan(1.5);
    await screenshot(page, 'map-info-window');
    await context.close();
  });

  it('shows exactly the markers given: moves one given again, drops one left out, draws a default one', async () => {
    const { page, context } = await openMap();
    const before = await boxOf(page, '[data-marker-id="sourcePin"] img');
    // A handle holds on to this one img node, while a locator would look it up afresh. It is
    // needed below to ask whether the old node has left the document.
    const busImage = await page.locator('[data-marker-id="sourcePin"] img').elementHandle();
    await page.evaluate(
      ({ stop }) => {
        const { coordinate: c, view } = window.mapHarness;
        const moved = { id: 'sourcePin', position: c(30.14, 31.39) };
        // setMarkers takes the full list, not a change to it: destPin is missing here and so has
        // to vanish, sourcePin is kept under its id, and extra is new.
        view().setMarkers([
          { ...moved, icon: undefined },
          { id: 'extra', position: c(stop.latitude, stop.longitude) },
        ]);
      },
      { stop },
    );
    // Given again without its icon: the same id now shows the default marker, elsewhere.
    expect(await page.locator('[data-marker-id="sourcePin"] img').count()).toBe(0);
    expect(await page.locator('[data-marker-id="destPin"]').count()).toBe(0);
    // A marker without an icon is drawn as an svg, where one with an icon holds an img. The
    // element type therefore tells the two kinds apart.
    expect(await page.locator('[data-marker-id="extra"] svg').count()).toBe(1);
    const defaultPin = await boxOf(page, '[data-marker-id="sourcePin"]');
    // The shifts in x and y are added up, so a move along either axis is enough. More than 5
    // pixels can't be mere rounding.
    expect(Math.abs(defaultPin.y - before.y) + Math.abs(defaultPin.x - before.x)).toBeGreaterThan(
      5,
    );
    // If no handle had been found above, the optional call would give undefined, which is not
    // false, so the check can't pass by accident.
    expect(await busImage?.evaluate((node) => node.isConnected)).toBe(false);

    // The default pin's tip (34.5 of its 41 pixels down, above its shadow) is on the point.
    await page.evaluate(() => {
      // These are the coordinates of bus, so the dot can again serve as the reference for the
      // pin's place.
      const { coordinate: c, view } = window.mapHarness;
      view().setMarkers([{ id: 'sourcePin', position: c(30.1189, 31.34) }]);
    });
    const pin = await boxOf(page, '[data-marker-id="sourcePin"]');
    const dot = await boxOf(page, '.korvane-my-location-dot');
    expect(pin.x + pin.width / 2).toBeCloseTo(dot.x + dot.width / 2, 0);
    // The pin's point is 34.5 pixels below the top of its box, not at the bottom edge, so a box
    // top at y 100 puts the point at 134.5.
    expect(Math.abs(pin.y + 34.5 - (dot.y + dot.height / 2))).toBeLessThan(2);

    // Given again with the same icon and a new position: the same element moves.
    await page.evaluate(async () => {
      const { coordinate: c, view, icon } = window.mapHarness;
      // The same icon object goes into both calls below. The first call sets up the element with
      // it, and the second changes nothing but the position.
      const busIcon = await icon(140, 100, '#1e88e5');
      view().setMarkers([{ id: 'sourcePin', position: c(30.1189, 31.34), icon: busIcon }]);
      // The element is parked on window between two evaluate calls, since a DOM node can't be
      // returned from the page as plain data.
      (window as unknown as { kept: Element }).kept = document.querySelector(
        '[data-marker-id="sourcePin"]',
      )!;
      view().setMarkers([{ id: 'sourcePin', position: c(30.125, 31.35), icon: busIcon }]);
    });
    const first = await boxOf(page, '[data-marker-id="sourcePin"] img');
    // Identity is compared inside the page, where both references are real nodes. A marker that
    // was removed and built again would look the same on the screen but fail here.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { kept: Element }).kept ===
          document.querySelector('[data-marker-id="sourcePin"]'),
      ),
    ).toBe(true);
    expect(await page.locator('[data-marker-id]').count()).toBe(1);
    expect(first.width).toBeCloseTo(140 / 3, 0);
    await screenshot(page, 'map-moved-marker');
    await context.close();
  });

  it('moves the camera with animateTo', async () => {
    const { page, context } = await openMap();
    // Kept to show at the end that the camera really moved and the stop wasn't already in place.
    const stopBefore = await boxOf(page, '[data-marker-id="destPin"] img');
    await page.evaluate(
      ({ stop }) => {
        const { coordinate: c, controller } = window.mapHarness;
        controller()!.animateTo({
          target: c(stop.latitude, stop.longitude),
          zoom: 14,
          tilt: 0,
          bearing: 0,
        });
      },
      { stop },
    );
    // The camera gets there by animation. Measuring is put off until the compass reads flat and
    // north, the pose asked for above.
    await expect
      .poll(() => compassTransform(page), { timeout: 10_000 })
      .toContain('rotateX(0deg) rotateZ(0deg)');
    const stopAfter = await boxOf(page, '[data-marker-id="destPin"] img');
    // Straight down on the stop: its icon's bottom centre is the middle of the map.
    expect(stopAfter.x + stopAfter.width / 2).toBeCloseTo(180, 0);
    // The page is 360 by 740 pixels, so its middle is at 180, 370. An icon stands on its bottom
    // edge, which is why the height is added.
    expect(stopAfter.y + stopAfter.height).toBeCloseTo(370, 0);
    // Guards against a pass in which the icon stood at this height from the start.
    expect(stopAfter.y).not.toBeCloseTo(stopBefore.y, 0);

    // The my-location button brings the phone's own position to the middle.
    await page.locator('.korvane-my-location-button').click();
    // Polls the straight distance from the dot's centre to the middle of the map while the camera
    // travels. The distance is rounded first, so below 2 means less than 1.5 pixels away.
    await expect
      .poll(
        async () => {
          const dot = await boxOf(page, '.korvane-my-location-dot');
          return Math.round(Math.hypot(dot.x + dot.width / 2 - 180, dot.y + dot.height / 2 - 370));
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(2);
    await context.close();
  });

  it('draws many points as one layer of the map, none an element of the page', async () => {
    const { page, context } = await openMap();
    const drawn = () => page.evaluate(() => window.mapHarness.controller()!.pointsDrawn());
    // The remainder of n by 20 picks the row and the whole quotient picks the column. Point 45 is
    // in row 5 of column 2, at latitude 30.09 and longitude 31.33.
    const positions = Array.from({ length: 200 }, (_, n) => ({
      latitude: 30.05 + (n % 20) * 0.008,
      longitude: 31.3 + Math.floor(n / 20) * 0.015,
    }));
    // The positions are sent as plain numbers and turned into coordinates in the page. Even
    // numbers become still and odd ones live, which gives the 100 still points counted below.
    await page.evaluate(async (positions) => {
      const harness = window.mapHarness;
      const c = harness.coordinate;
      const icon = await harness.icon(60, 60, '#e53935');
      harness.controller()!.animateTo({ target: c(30.13, 31.37), zoom: 10, tilt: 0, bearing: 0 });
      harness.view().setPoints({
        icon,
        clustered: false,
        points: positions.map((position, n) => ({
          id: `point-${n}`,
          position: c(position.latitude, position.longitude),
          infoTitle: `Point ${n}`,
          label: String(n),
          closeLabel: '',
          look: n % 2 === 0 ? ('still' as const) : ('live' as const),
          emphasised: false,
        })),
      });
    }, positions);
    await expect.poll(async () => (await drawn()).length, { timeout: 15_000 }).toBe(200);
    expect((await drawn()).filter((point) => point.look === 'still')).toHaveLength(100);
    // Markers carry data-marker-id on a page element. Finding none for the points shows that they
    // are drawn on the map's canvas instead.
    expect(await page.locator('[data-marker-id^="point-"]').count()).toBe(0);
    await screenshot(page, 'map-points');

    // Framed from a close-up on one corner: every point in the box, clear of the margins.
    const margin = { top: 110, right: 40, bottom: 30, left: 40 };
    // Targets point 0, at the south-west corner of the grid, at a zoom where few of its neighbours
    // are in view.
    await page.evaluate(() => {
      const c = window.mapHarness.coordinate;
      window.mapHarness
        .controller()!
        .animateTo({ target: c(30.05, 31.3), zoom: 15, tilt: 0, bearing: 0 });
    });
    // Waits until the wide view is really gone. Otherwise the 200 points counted below might still
    // be those of the earlier camera, and fitPoints could do nothing and pass.
    await expect.poll(async () => (await drawn()).length, { timeout: 15_000 }).toBeLessThan(20);
    await page.evaluate(
      ({ positions, margin }) =>
        window.mapHarness.controller()!.fitPoints(positions, { margin, maxZoom: 15 }),
      { positions, margin },
    );
    const box = (await boxOf(page, '#map'))!;
    await expect
      .poll(
        async () => {
          const places = await drawn();
          // A place counts when it is inside the box less the margins, with one pixel of slack for
          // rounding on each side.
          return places.filter(
            ({ x, y }) =>
              x >= margin.left - 1 &&
              x <= box.width - margin.right + 1 &&
              y >= margin.top - 1 &&
              y <= box.height - margin.bottom + 1,
          ).length;
        },
        { timeout: 15_000 },
      )
      .toBe(200);
    // As close as that allows: the points fill the room one way or the other.
    const places = await drawn();
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    // One zoom serves both directions, so the direction that runs out of room first decides it and
    // the other may stay partly empty. Taking the larger of the two shares accepts either, and a
    // camera that stayed too far out fails both.
    const filled = Math.max(
      spread(places.map(({ x }) => x)) / (box.width - margin.left - margin.right),
      spread(places.map(({ y }) => y)) / (box.height - margin.top - margin.bottom),
    );
    // Together with the count of 200 inside the margins this bounds the zoom from both sides:
    // closer would push points out, further away would leave the room unfilled.
    expect(filled).toBeGreaterThan(0.95);
    await context.close();
  });
});

/** A point of the layer as the tests give it, its place in degrees. */
interface PointSpec {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
  /**
   * Takes the place of label once the camera is close. The cases see the short text at zoom 13.5
   * and this one at zoom 15.
   */
  readonly closeLabel: string;
  readonly look: 'live' | 'still' | 'silent';
  /**
   * An emphasised point is drawn in layers of its own and stays out of the clusters.
   */
  readonly emphasised: boolean;
}

/** What the tests ask of the MapLibre map itself. */
interface TestMap {
  getZoom(): number;
  /**
   * MapLibre writes lng and lat and puts the longitude first in pairs, while the specs here use
   * latitude and longitude. Mind the order when passing a centre.
   */
  getCenter(): { lng: number; lat: number };
  unproject(point: [number, number]): { lng: number; lat: number };
  jumpTo(options: { center: [number, number]; zoom: number; pitch: number; bearing: number }): void;
  getLayer(id: string): unknown;
  hasImage(id: string): boolean;
  /**
   * The first argument is either a pixel of the map's box or the options themselves, which then
   * search the whole view.
   */
  queryRenderedFeatures(
    where?: [number, number] | { layers: string[] },
    options?: { layers: string[] },
  ): { layer: { id: string }; properties: { id?: string } }[];
}

/**
 * Labels of plain and emphasised points live in separate layers, so a search for labels has to ask
 * both.
 */
const LABEL_LAYERS = ['korvane-point-labels', 'korvane-emphasised-labels'];
/** The test picture: 60 screen pixels square, 20 CSS pixels on this 3x screen. */
const MARK = 20;

/** A grid of 200 points, 20 rows by 10 columns, clear of the markers, the route and the dot. */
const GRID_CENTRE = { latitude: 30.126, longitude: 31.6675 };
/**
 * The fields from more are spread last and so win over the defaults. Point 105 is in row 5 of
 * column 5, at latitude 30.09 and longitude 31.675, and several cases below single it out.
 */
const grid = (more: (n: number) => Partial<PointSpec> = () => ({})): PointSpec[] =>
  Array.from({ length: 200 }, (_, n) => ({
    id: `point-${n}`,
    latitude: 30.05 + (n % 20) * 0.008,
    longitude: 31.6 + Math.floor(n / 20) * 0.015,
    label: String(n),
    closeLabel: `${n} · Driver Name ${n}`,
    look: 'live' as const,
    emphasised: false,
    ...more(n),
  }));

/** The map alone: no markers, no route, the camera straight down. */
async function openPointMap() {
  const phone = await openMap();
  // Both lists are emptied so that what the cases find on the canvas comes from the points. The
  // my-location dot stays, which is why the grid lies away from it.
  await phone.page.evaluate(() => {
    window.mapHarness.view().setMarkers([]);
    window.mapHarness.view().setPolylines([]);
  });
  return phone;
}

/**
 * Hands the layer a complete new set of points, so a second call replaces the first. Latitude and
 * longitude are taken out of each spec and replaced by a position made in the page. The info title
 * is built from the id, so point-105 gets "Point point-105".
 */
const showPoints = (page: Page, points: readonly PointSpec[], clustered: boolean) =>
  page.evaluate(
    async ({ points, clustered }) => {
      const harness = window.mapHarness;
      const icon = await harness.icon(60, 60, '#e53935');
      harness.view().setPoints({
        icon,
        clustered,
        points: points.map(({ latitude, longitude, ...point }) => ({
          ...point,
          position: harness.coordinate(latitude, longitude),
          infoTitle: `Point ${point.id}`,
        })),
      });
    },
    { points, clustered },
  );

/**
 * Goes to MapLibre directly and moves without animation. The points are still drawn a little
 * later, so callers poll for what they expect instead of reading it at once.
 */
const jump = (page: Page, centre: { latitude: number; longitude: number }, zoom: number) =>
  page.evaluate(
    ({ centre, zoom }) =>
      (window.mapHarness.mapLibre() as TestMap).jumpTo({
        center: [centre.longitude, centre.latitude],
        zoom,
        pitch: 0,
        bearing: 0,
      }),
    { centre, zoom },
  );

const zoomOf = (page: Page) =>
  page.evaluate(() => (window.mapHarness.mapLibre() as TestMap).getZoom());
/**
 * Gives the points drawn on their own. Those gathered into a cluster are reported by clustersDrawn
 * instead, so the two together account for the whole set.
 */
const pointsDrawn = (page: Page) =>
  page.evaluate(() => window.mapHarness.controller()!.pointsDrawn());
const clustersDrawn = (page: Page) =>
  page.evaluate(() => window.mapHarness.controller()!.clustersDrawn());

/** The ids of the points whose label is drawn; at a place of the map's box, only there. */
const labelled = (page: Page, at?: { x: number; y: number }) =>
  page.evaluate(
    ({ layers, at }) => {
      const map = window.mapHarness.mapLibre() as TestMap;
      // MapLibre reports an error and finds nothing when a query names a layer it doesn't have, so
      // layers not yet on the map are left out first.
      const options = { layers: layers.filter((id) => map.getLayer(id)) };
      const features = at
        ? map.queryRenderedFeatures([at.x, at.y], options)
        : map.queryRenderedFeatures(options);
      // MapLibre may return the same feature more than once, for example from neighbouring tiles,
      // hence the Set. Sorting makes the result comparable with a fixed list.
      return [...new Set(features.map((feature) => feature.properties.id!))].sort();
    },
    { layers: LABEL_LAYERS, at },
  );

/** The layers of the features drawn at a place of the map's box, top first. */
const layersAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ({ x, y }) =>
      (window.mapHarness.mapLibre() as TestMap)
        .queryRenderedFeatures([x, y])
        .map((feature) => `${feature.layer.id} ${feature.properties.id ?? ''}`.trim()),
    { x, y },
  );

/**
 * Starting from 0 makes an empty list give 0, which matters when no cluster is in view.
 */
const total = (clusters: readonly { count: number }[]) =>
  clusters.reduce((sum, cluster) => sum + cluster.count, 0);

/** Near a colour, each channel within 12. */
const near =
  (...wanted: number[]) =>
  (rgb: readonly number[]) =>
    rgb.every((channel, index) => Math.abs(channel - wanted[index]) <= 12);

describe('MapLibre point layer at size', () => {
  it('labels each point beside it, leaves out a label that would cover another, and shows the close text when close', async () => {
    const { page, context } = await openPointMap();
    await showPoints(page, grid(), false);
    await jump(page, GRID_CENTRE, 13);
    // Far enough apart at zoom 13: every point drawn in the box has its label.
    const drawnIds = async () => (await pointsDrawn(page)).map((point) => point.id).sort();
    // The lower limit also gives the next check its meaning, since an empty list of expected ids
    // would match anything.
    await expect
      .poll(async () => (await drawnIds()).length, { timeout: 15_000 })
      .toBeGreaterThan(8);
    // Those at the box's edge, whose place is just outside it, may show their labels too.
    await expect
      .poll(() => labelled(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(await drawnIds()));
    await screenshot(page, 'map-points-labelled-13');

    // Zoomed out, the points crowd: every one is drawn, but only the labels that fit.
    await jump(page, GRID_CENTRE, 10);
    // Clustering is off here, so crowding must not reduce the number of points drawn, just the
    // number of labels.
    await expect.poll(async () => (await pointsDrawn(page)).length, { timeout: 15_000 }).toBe(200);
    const crowded = await labelled(page);
    // Bounded on both sides: too few would mean that labels hardly show, and close to 200 that
    // they are drawn over one another.
    expect(crowded.length).toBeGreaterThan(20);
    expect(crowded.length).toBeLessThan(120);

    // Close up, the long close text is drawn where the short one never reaches.
    const point = { latitude: 30.05 + 5 * 0.008, longitude: 31.6 + 5 * 0.015 };
    // The mark stands on the middle of the map at 180, 370 and is 20 pixels wide. This spot is
    // thus 90 pixels right of its edge, at half its height: 280, 360.
    const far = { x: 180 + MARK / 2 + 90, y: 370 - MARK / 2 };
    await jump(page, point, 13.5);
    // Seeing the short label first ensures that the empty result at the far spot comes from its
    // length and not from labels that aren't drawn yet.
    await expect.poll(() => labelled(page), { timeout: 15_000 }).toContain('point-105');
    expect(await labelled(page, far)).toEqual([]);
    await jump(page, point, 15);
    await expect.poll(() => labelled(page, far), { timeout: 15_000 }).toEqual(['point-105']);
    await screenshot(page, 'map-points-close-label');

    // Relabelled, a point's old picture is freed once no point uses it.
    const hasImage = (id: string) =>
      page.evaluate((id) => (window.mapHarness.mapLibre() as TestMap).hasImage(id), id);
    // The picture's name contains the label's text, so a new text means a new picture and the old
    // one can be looked up by name.
    const before = 'korvane-label/plain/105 · Driver Name 105';
    expect(await hasImage(before)).toBe(true);
    await showPoints(
      page,
      grid((n) => ({ closeLabel: `${n} · Another Driver` })),
      false,
    );
    // The new picture is waited for before the old one is asked about, because the change isn't
    // finished when showPoints returns.
    await expect.poll(() => hasImage('korvane-label/plain/105 · Another Driver')).toBe(true);
    expect(await hasImage(before)).toBe(false);
    expect(await labelled(page, far)).toEqual(['point-105']);
    await context.close();
  });

  it('gathers close points into clusters with their count at a low zoom, opened by a click or from the keyboard', async () => {
    const { page, context } = await openPointMap();
    await showPoints(page, grid(), true);
    await jump(page, GRID_CENTRE, 10);
    // Every point counted once: in a cluster or drawn on its own.
    await expect
      .poll(async () => total(await clustersDrawn(page)) + (await pointsDrawn(page)).length, {
        timeout: 15_000,
      })
      .toBe(200);
    // This snapshot is used well beyond this step: its places are sampled and clicked, and its
    // length is the number expected again after the later jump back to the same view.
    const clusters = await clustersDrawn(page);
    expect(clusters.length).toBeGreaterThan(3);
    // A point with no near neighbour is drawn as itself, so a cluster of one would be a mistake in
    // the grouping.
    expect(clusters.every((cluster) => cluster.count >= 2)).toBe(true);
    // Each cluster drawn has a button for the keyboard, which leaves the disc in sight even
    // where the page styles its buttons boldly.
    const keysAndClusters = async () => ({
      keys: await page.locator('.korvane-cluster-key').count(),
      clusters: (await clustersDrawn(page)).length,
    });
    // Buttons and clusters are compared in one poll, so that both have settled on the same number
    // before the pixels are read.
    await expect
      .poll(keysAndClusters)
      .toEqual({ keys: clusters.length, clusters: clusters.length });
    // Mimics a page with strong button styles of its own. If they took effect on the cluster
    // buttons, white boxes would hide the discs checked next.
    await page.addStyleTag({
      content: '#map button { background: #fff; border: 2px solid #000; padding: 6px; }',
    });
    // Samples 10 pixels left of each centre, to keep off the count drawn in the middle, and counts
    // pixels near the disc's blue.
    const discs = await pixelsAround(
      page,
      clusters.map(({ x, y }) => ({ x: x - 10, y })),
      1.5,
      near(26, 115, 232),
    );
    expect(discs.filter((pixels) => pixels === 0)).toEqual([]);
    // No label inside a cluster, whose own picture shows its count.
    const lone = (await pointsDrawn(page)).map((point) => point.id);
    // A label on a point that isn't drawn on its own would belong to one hidden in a cluster.
    expect((await labelled(page)).every((id) => lone.includes(id))).toBe(true);
    await screenshot(page, 'map-points-clustered-10');

    // A click on the largest zooms in, centred on it, until it comes apart.
    const largest = clusters.reduce((a, b) => (b.count > a.count ? b : a));
    // The place is turned into degrees before the click, since the same pixel means somewhere else
    // once the camera has moved.
    const place = await page.evaluate(
      ({ x, y }) => (window.mapHarness.mapLibre() as TestMap).unproject([x, y]),
      largest,
    );
    await page.mouse.click(largest.x, largest.y);
    await expect.poll(() => zoomOf(page), { timeout: 10_000 }).toBeGreaterThan(10.5);
    // Compares the map's centre with the cluster's place in degrees. A ten-thousandth of a degree
    // is about 11 metres of latitude.
    await expect
      .poll(
        async () => {
          const centre = await page.evaluate(() =>
            (window.mapHarness.mapLibre() as TestMap).getCenter(),
          );
          return Math.hypot(centre.lng - place.lng, centre.lat - place.lat);
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(1e-4);
    const box = await boxOf(page, '#map');
    const middle = { x: box.width / 2, y: box.height / 2 };
    // The cluster counts as unopened while one with the same count is still within 5 pixels of the
    // middle. An empty list therefore means that it has come apart.
    const stillWhole = async () =>
      (await clustersDrawn(page)).filter(
        (cluster) =>
          cluster.count === largest.count &&
          Math.hypot(cluster.x - middle.x, cluster.y - middle.y) < 5,
      );
    await expect.poll(stillWhole, { timeout: 10_000 }).toEqual([]);

    // A cluster's button, in the tab order, opens it as a click does.
    await jump(page, GRID_CENTRE, 10);
    // Back at the earlier camera the same clusters have to form again, with their buttons, before
    // one of them is focused.
    await expect
      .poll(keysAndClusters)
      .toEqual({ keys: clusters.length, clusters: clusters.length });
    const key = page.locator('.korvane-cluster-key').first();
    expect(await key.getAttribute('aria-label')).toMatch(/^Cluster of \d+: zoom in$/);
    // Focus and Enter go the keyboard's way, without a mouse event, so this fails if opening
    // depends on the pointer.
    await key.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => zoomOf(page), { timeout: 10_000 }).toBeGreaterThan(10.5);
    await context.close();
  });

  it('draws the emphasised point apart: never in a cluster, larger and above the rest', async () => {
    const { page, context } = await openPointMap();
    // Taken from the plain grid, to serve both as the camera's target and as the pattern for the
    // twin on the same place.
    const followed = grid().find((point) => point.id === 'point-105')!;
    await showPoints(
      page,
      grid((n) => ({ emphasised: n === 105 })),
      true,
    );
    await jump(page, GRID_CENTRE, 10);
    const allCounted = async () =>
      total(await clustersDrawn(page)) + (await pointsDrawn(page)).length;
    // With one point emphasised the sum must still be 200, so that point is neither lost nor
    // counted twice.
    await expect.poll(allCounted, { timeout: 15_000 }).toBe(200);
    // Had the point gone into a cluster, find would give undefined and the match below would fail.
    const drawnFollowed = (await pointsDrawn(page)).find((point) => point.id === 'point-105');
    expect(drawnFollowed).toMatchObject({ emphasised: true, look: 'live' });
    await screenshot(page, 'map-points-emphasised-10');
    // At this zoom many labels give way to others, but the emphasised point has to keep its own.
    expect(await labelled(page)).toContain('point-105');

    // Close up, with a plain twin on the same place: the emphasised one is on top, and larger.
    await showPoints(
      page,
      [
        ...grid((n) => ({ emphasised: n === 105 })),
        { ...followed, id: 'twin', emphasised: false, label: 'twin' },
      ],
      true,
    );
    await jump(page, followed, 14);
    // The twin shares its exact place with the emphasised point and clustering is on, yet both are
    // expected as single points: the emphasised one doesn't draw the twin into a cluster.
    await expect
      .poll(async () => (await pointsDrawn(page)).map((point) => point.id).sort(), {
        timeout: 15_000,
      })
      .toEqual(expect.arrayContaining(['point-105', 'twin']));
    // The twin's place is also that of point-105. Marks stand on their place, so their middle is
    // MARK / 2, or 10 pixels, higher.
    const { x, y } = (await pointsDrawn(page)).find((point) => point.id === 'twin')!;
    expect((await layersAt(page, x, y - MARK / 2))[0]).toBe('korvane-emphasised-points point-105');
    // Beyond a plain mark's edge, within the emphasised one's.
    expect(await layersAt(page, x + MARK / 2 + 3, y - MARK / 2)).toContain(
      'korvane-emphasised-points point-105',
    );
    // A plain mark reaches 10 pixels to each side, so the twin can't be found at 13, where the
    // emphasised mark still is.
    expect(await layersAt(page, x + MARK / 2 + 3, y - MARK / 2)).not.toContain(
      'korvane-points twin',
    );
    await screenshot(page, 'map-points-emphasised-14');

    // A tap opens its info window.
    await page.mouse.click(x, y - MARK / 2);
    const window_ = page.locator('.korvane-info-window');
    await window_.waitFor();
    // The twin's title would read "Point twin", so this text also shows that the tap went to the
    // upper mark.
    expect(await window_.innerText()).toBe('Point point-105');
    await context.close();
  });

  it('tells still and silent points apart: both faded, the silent one badged and its label marked', async () => {
    const { page, context } = await openPointMap();
    const looks = ['live', 'still', 'silent'] as const;
    // Picks grid points 0, 3 and 6, which lie in one column 0.024 degrees of latitude apart, and
    // names each after its look so that it can be found by id.
    const points = looks.map((look, n) => ({
      ...grid()[n * 3],
      id: look,
      label: `L${n}`,
      look,
    }));
    await showPoints(page, points, true);
    // Point 3 is the middle one of the three, so the other two lie evenly above and below it.
    await jump(page, grid()[3], 13);
    await expect
      .poll(
        async () =>
          Object.fromEntries((await pointsDrawn(page)).map((point) => [point.id, point.look])),
        { timeout: 15_000 },
      )
      .toEqual({ live: 'live', still: 'still', silent: 'silent' });
    // The ids come back sorted, hence silent before still.
    await expect.poll(() => labelled(page)).toEqual(['live', 'silent', 'still']);
    const drawn = await pointsDrawn(page);
    const at = (id: string) => drawn.find((point) => point.id === id)!;
    // Two pixels inside the top right corner of the mark, where the badge sits: 8 right of the
    // place and 18 above it.
    const corner = ({ x, y }: { x: number; y: number }) => ({
      x: x + MARK / 2 - 2,
      y: y - MARK + 2,
    });
    // Eight pixels beyond the mark's right edge at half its height, which falls on the label
    // beside it.
    const label = ({ x, y }: { x: number; y: number }) => ({
      x: x + MARK / 2 + 8,
      y: y - MARK / 2,
    });
    await screenshot(page, 'map-points-looks');
    const orange = near(227, 116, 0);
    const amber = near(253, 226, 147);
    // The counts come back in the order of the places given, so the names on the left have to keep
    // the same order.
    const [silentBadge, stillBadge, liveBadge] = await pixelsAround(
      page,
      [corner(at('silent')), corner(at('still')), corner(at('live'))],
      5,
      orange,
    );
    expect(silentBadge).toBeGreaterThan(20);
    // Counts can't be negative, so a sum of 0 means that neither of the two shows the badge.
    expect(stillBadge + liveBadge).toBe(0);
    // The same comparison for the label's background: amber behind the silent point's text and
    // none behind the still one's.
    const [silentLabel, stillLabel] = await pixelsAround(
      page,
      [label(at('silent')), label(at('still'))],
      6,
      amber,
    );
    expect(silentLabel).toBeGreaterThan(20);
    expect(stillLabel).toBe(0);
    await screenshot(page, 'map-points-looks');
    await context.close();
  });
});

/**
 * Adds mapHarness to the Window type for the callbacks above. It has no effect at run time; the
 * harness page puts the object there, which openMap waits for.
 */
declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

/** Line files as the office draws them: what a GeoJSON or GPX file gives, and each refusal in one line. */
import { describe, expect, it } from 'vitest';
import { chosenStopName, readLineFile } from './lineFile';

/**
 * Without a name the properties are empty, which the reader turns into an undefined stop name. The
 * geometry is unknown so that the refusal cases can pass shapes the reader does not take.
 */
const feature = (geometry: unknown, name?: string) => ({
  type: 'Feature',
  properties: name === undefined ? {} : { name },
  geometry,
});
const lineString = (coordinates: unknown[]) => ({ type: 'LineString', coordinates });
const point = (coordinates: unknown) => ({ type: 'Point', coordinates });
const collection = (...features: unknown[]) =>
  JSON.stringify({ type: 'FeatureCollection', features });

/** GeoJSON gives longitude first. */
const ROUTE = [
  [31.34, 30.1189],
  [31.32, 30.15],
  [31.3, 30.2],
];
const GOOD_GEOJSON = collection(
  feature(lineString(ROUTE), 'Line 4'),
  feature(point([31.3, 30.2]), 'Nile School gate'),
);

const gpx = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
/**
 * The parser hands attributes over as text, so "30.1" becomes a number only in checkedPoint. The
 * elevation is not read.
 */
const trackPoint = (lat: number | string, lon: number | string) =>
  `<trkpt lat="${lat}" lon="${lon}"><ele>20</ele></trkpt>`;
/**
 * The escaped ampersand has to come out as a plain "&" in the stop's name.
 */
const WAYPOINT = '<wpt lat="30.2" lon="31.3"><name>Nile School &amp; Gate</name></wpt>';

/**
 * These pairs are latitude first, the reverse of ROUTE, so an expected value shows the swap:
 * [31.34, 30.1189] in the file is [30.1189, 31.34] here.
 */
const points = (pairs: readonly (readonly [number, number])[]) =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

describe('reading a line file', () => {
  it('takes a GeoJSON LineString as the route, longitude first, and its Point as the stop', () => {
    expect(readLineFile(GOOD_GEOJSON)).toEqual({
      route: points([
        [30.1189, 31.34],
        [30.15, 31.32],
        [30.2, 31.3],
      ]),
      stop: { latitude: 30.2, longitude: 31.3 },
      stopName: 'Nile School gate',
    });
  });

  it('takes bare geometries in a GeometryCollection, with altitudes, and no name', () => {
    // The third number of each position is the altitude; only the first two are read. Bare
    // geometries have no properties, so no name reaches the Point.
    const file = JSON.stringify({
      type: 'GeometryCollection',
      geometries: [
        lineString([
          [31.34, 30.1, 12],
          [31.3, 30.2, 14],
        ]),
        point([31.3, 30.2]),
      ],
    });
    expect(readLineFile(file)).toMatchObject({
      route: points([
        [30.1, 31.34],
        [30.2, 31.3],
      ]),
      stopName: undefined,
    });
  });

  it("joins a GPX track's segments into one route, and takes the waypoint's name", () => {
    // The second segment has a single point, too few for a route by itself; it passes because the
    // length is checked after the segments are joined, 2 + 1 = 3 points. The track's own name, 4,
    // must not become the stop's.
    const file = gpx(
      `${WAYPOINT}<trk><name>4</name><trkseg>${trackPoint(30.1, 31.34)}${trackPoint(30.15, 31.32)}</trkseg>` +
        `<trkseg>${trackPoint(30.2, 31.3)}</trkseg></trk>`,
    );
    // The byte order mark in front has to be dropped before the first character is looked at,
    // since "<" or "{" there picks the reader.
    expect(readLineFile(`\uFEFF${file}`)).toEqual({
      route: points([
        [30.1, 31.34],
        [30.15, 31.32],
        [30.2, 31.3],
      ]),
      stop: { latitude: 30.2, longitude: 31.3 },
      stopName: 'Nile School & Gate',
    });
  });

  it('takes a GPX route as the route too', () => {
    // The file has one route and one waypoint, which the parser would give as plain objects rather
    // than lists if LISTED did not name their tags; the reader would then find none. The name 007
    // must keep its zeros.
    const file = gpx(
      `<rte><rtept lat="30.1" lon="31.34"/><rtept lat="30.2" lon="31.3"/></rte><wpt lat="30.2" lon="31.3"><name>007</name></wpt>`,
    );
    expect(readLineFile(file)).toMatchObject({ route: { length: 2 }, stopName: '007' });
  });

  // Longitudes climb from 31 in steps of 0.00001, so even 5001 points end at 31.05, well in range,
  // and only their number can be refused.
  const manyPoints = (count: number) =>
    Array.from({ length: count }, (_, n) => [31 + n / 100_000, 30]);

  it('takes a route of 5000 points', () => {
    // 5000 is the limit itself and still passes; the refusal rows below go one over it.
    const file = collection(feature(lineString(manyPoints(5000))), feature(point([31, 30]), 'S'));
    expect(readLineFile(file).route).toHaveLength(5000);
  });

  // Positions and geometry types are checked while the file is read, before routes and stops are
  // counted, so the Polygon rows need no stop. The length of the route is checked after the
  // counting, so those rows carry a valid Point. A swapped pair is noticed only when it leaves the
  // range: [30.1, 31.34] passes as latitude 31.34, and [30.2, 95] is what gets refused. GPX
  // refusals quote the value, "181", because it is still text there. A track and an <rte> in one
  // file count as two routes.
  it.each([
    { what: 'text that is neither', file: 'lat,lng\n30,31', reason: /neither GeoJSON nor GPX/ },
    { what: 'broken JSON', file: '{"type": "Feature",', reason: /^the file is not JSON: / },
    {
      what: 'broken XML',
      file: '<gpx><trk><trkseg></trk></gpx>',
      reason: /^the file is not well-formed GPX: /,
    },
    { what: 'XML that is not GPX', file: '<kml></kml>', reason: /no <gpx> element/ },
    {
      what: 'too many points',
      file: collection(feature(lineString(manyPoints(5001))), feature(point([31, 30]), 'S')),
      reason: /LineString has 5001 points, more than the 5000 a line may hold/,
    },
    {
      what: 'a latitude beyond 90 (the pair given latitude first)',
      file: collection(
        feature(
          lineString([
            [30.1, 31.34],
            [30.2, 95],
          ]),
        ),
        feature(point([31, 30]), 'S'),
      ),
      reason: /point 2 of the LineString has latitude 95, not a number from -90 to 90/,
    },
    {
      what: 'a longitude beyond 180',
      file: gpx(
        `${WAYPOINT}<trk><trkseg>${trackPoint(30, 181)}${trackPoint(30, 31)}</trkseg></trk>`,
      ),
      reason: /track point 1 has longitude "181", not a number from -180 to 180/,
    },
    {
      what: 'a coordinate that is not a number',
      file: gpx(`${WAYPOINT}<rte><rtept lat="north" lon="31"/><rtept lat="30" lon="31"/></rte>`),
      reason: /route point 1 has latitude "north"/,
    },
    {
      what: 'a waypoint without coordinates',
      file: gpx(`<wpt><name>S</name></wpt><rte>${'<rtept lat="30" lon="31"/>'.repeat(2)}</rte>`),
      reason: /the waypoint has latitude undefined/,
    },
    {
      what: 'a Polygon',
      file: collection(feature({ type: 'Polygon', coordinates: [] })),
      reason: /feature 1 is a "Polygon", neither a route \(LineString\) nor a stop \(Point\)/,
    },
    {
      what: 'a MultiLineString',
      file: collection(feature({ type: 'MultiLineString', coordinates: [] })),
      reason: /"MultiLineString", neither a route/,
    },
    {
      what: 'no route',
      file: collection(feature(point([31, 30]), 'S')),
      reason: /^the file has no route \(a LineString\)$/,
    },
    {
      what: 'no stop',
      file: collection(feature(lineString(ROUTE))),
      reason: /^the file has no stop \(a Point\)$/,
    },
    {
      what: 'two routes',
      file: gpx(
        `${WAYPOINT}<trk><trkseg>${trackPoint(30, 31)}${trackPoint(30.1, 31)}</trkseg></trk>` +
          `<rte><rtept lat="30" lon="31"/><rtept lat="30" lon="31.1"/></rte>`,
      ),
      reason: /the file has 2 routes \(a <trk> or an <rte>\); a line has one/,
    },
    {
      what: 'two stops',
      file: collection(
        feature(lineString(ROUTE)),
        feature(point([31, 30]), 'S'),
        feature(point([31, 30.1]), 'T'),
      ),
      reason: /the file has 2 stops \(a Point\); a line has one/,
    },
    {
      what: 'a route of one point',
      file: collection(feature(lineString([[31, 30]])), feature(point([31, 30]), 'S')),
      reason: /the LineString has 1 point\(s\); a route needs 2 or more/,
    },
    {
      what: 'a position that is a number',
      file: collection(feature(lineString(ROUTE)), feature(point(31), 'S')),
      reason: /the Point is not a position \[longitude, latitude\]/,
    },
  ])('refuses $what, saying what is wrong', ({ file, reason }) => {
    expect(() => readLineFile(file)).toThrow(reason);
  });
});

describe("the stop's name", () => {
  // Read once while the tests are being collected and shared by both groups below.
  const drawing = readLineFile(GOOD_GEOJSON);

  // A name from the command line wins over the file's and is trimmed; the file's is used when none
  // is given.
  it.each([
    { given: undefined, name: 'Nile School gate' },
    { given: '  Gate 2 ', name: 'Gate 2' },
  ])('is $name given $given', ({ given, name }) => {
    expect(chosenStopName(given, drawing)).toBe(name);
  });

  // 201 characters is one over the limit. The limit is applied to whichever name was chosen, so a
  // name from the command line is held to it too.
  it.each([
    { what: 'none anywhere', given: undefined, name: undefined, reason: /has no name/ },
    { what: 'one too long', given: 'x'.repeat(201), name: undefined, reason: /longer than 200/ },
  ])('is refused with $what', ({ given, name, reason }) => {
    // The spread makes a copy with its own stopName, leaving the shared drawing unchanged for the
    // other rows.
    expect(() => chosenStopName(given, { ...drawing, stopName: name })).toThrow(reason);
  });
});

/** `npm run lines` against the emulators: a line set from a file is what a driver's phone reads and draws; bad input writes nothing. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBusLine } from '../../src/services/busLines';
import { coordinate } from '../../src/services/map';
import { adminScriptTests } from '../../testkit/backend/adminScriptTests';
import { connectClients, newDriver, storedDocument } from '../../testkit/backend/clients';

const { run: lines } = adminScriptTests('lines');
/**
 * Made once when the module loads and shared by the tests; `lineFile` numbers its files to keep
 * them apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'korvane-lines-'));
let fileCount = 0;

/** A file of the test's own holding `text`; yields its path. */
function lineFile(text: string, extension = 'geojson'): string {
  fileCount += 1;
  const path = join(folder, `line-${fileCount}.${extension}`);
  writeFileSync(path, text);
  return path;
}

/**
 * Builds a collection with one route and one named stop, the smallest input that `set` takes
 * without --stop-name.
 */
const geoJson = (route: readonly (readonly [number, number])[], stop: readonly [number, number]) =>
  JSON.stringify({
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: route } },
      {
        type: 'Feature',
        properties: { name: 'Nile School gate' },
        geometry: { type: 'Point', coordinates: stop },
      },
    ],
  });
/** Longitude first, as GeoJSON has it. */
const ROUTE = [
  [31.34, 30.1189],
  [31.33, 30.2],
  [31.37, 30.27],
] as const;
/**
 * The same place as the route's last point. The script prints it latitude first, as "30.27,
 * 31.37", the reverse of the order here.
 */
const STOP = [31.37, 30.27] as const;

let lineCount = 0;
/**
 * The time keeps the name apart from those of earlier runs on the same emulators, and the count
 * from others made in the same millisecond.
 */
const newLine = (label: string) => `${label}-${Date.now()}-${(lineCount += 1)}`;

describe('npm run lines', () => {
  it("sets a line that its driver's phone reads as the app draws it; list shows it; remove takes it away", async () => {
    const line = newLine('L');
    // The driver is on the line before it is set, which is why the script's answer counts 1
    // driver.
    const driver = await newDriver('lines-script', { line });
    const set = await lines('set', line, lineFile(geoJson(ROUTE, STOP)));
    expect(set).toEqual({
      code: 0,
      output: `set line ${line}: stop "Nile School gate" at 30.27, 31.37, a route of 3 points; 1 driver is on it`,
    });

    const clients = connectClients();
    await clients.auth.signIn(driver.email, driver.password);
    // Read while signed in as the driver, so the rules have to allow it. The pairs are turned
    // round on the way: [31.34, 30.1189] in the file becomes latitude 30.1189, longitude 31.34.
    expect(await readBusLine(clients.documents, line)).toEqual({
      route: ROUTE.map(([longitude, latitude]) => ({ latitude, longitude })),
      stop: { position: coordinate(30.27, 31.37), name: 'Nile School gate' },
    });
    expect((await lines('list')).output).toContain(
      `${line}  stop "Nile School gate"  at 30.27, 31.37  3 route points`,
    );

    // Set again from GPX, with the name given: the line is replaced whole.
    const gpx = lineFile(
      '<gpx><wpt lat="30.3" lon="31.4"/><rte><rtept lat="30.1" lon="31.3"/><rtept lat="30.3" lon="31.4"/></rte></gpx>',
      'gpx',
    );
    // The waypoint in this file has no name, so "Depot" can only come from the option; without it
    // the script would refuse the file.
    const again = await lines('set', line, gpx, '--stop-name', 'Depot');
    expect(again.code).toBe(0);
    // The first file's route had 3 points. A length of 2 shows that none of them stayed behind.
    expect(await readBusLine(clients.documents, line)).toMatchObject({
      route: { length: 2 },
      stop: { name: 'Depot' },
    });

    expect(await lines('remove', line)).toEqual({
      code: 0,
      output: `removed line ${line}: its buses follow the built-in route and stop from their next start`,
    });
    expect(await storedDocument('Lines', line)).toBeUndefined();
  });

  it('says when no driver is on the line it sets', async () => {
    const { output } = await lines('set', newLine('nobody'), lineFile(geoJson(ROUTE, STOP)));
    expect(output).toMatch(
      /no driver's "Line_Number" is ".+" yet: check that it is written the same way/,
    );
  });

  // One point over the limit of 5000. The longitudes run from 31 to 31.05 and are all in range, so
  // the number of points is the only fault.
  const tooMany = Array.from({ length: 5001 }, (_, n) => [31 + n / 100_000, 30] as const);
  // `args` is a function so that the line's name and the files are made when a case runs, not
  // while the table is being built.
  it.each<{ what: string; args: (line: string) => string[]; says: RegExp }>([
    { what: 'no command', args: () => [], says: /^lines: say what to do; usage: npm run lines/ },
    { what: 'an unknown command', args: () => ['draw'], says: /^lines: unknown command "draw"/ },
    { what: 'no file', args: (line) => ['set', line], says: /^lines: the file is missing$/ },
    {
      what: 'an unknown option',
      // The file named here is not there either; the answer about the option shows that options
      // are checked before the file is opened.
      args: (line) => ['set', line, 'x.geojson', '--colour', 'red'],
      says: /^lines: unknown option --colour/,
    },
    {
      what: 'a file that is not there',
      args: (line) => ['set', line, join(folder, 'missing.geojson')],
      says: /^lines: there is no file .+missing\.geojson$/,
    },
    {
      what: 'too many points',
      args: (line) => ['set', line, lineFile(geoJson(tooMany, STOP))],
      says: /LineString has 5001 points, more than the 5000 a line may hold; simplify it$/,
    },
    {
      what: 'a coordinate out of range',
      // Points are counted from 1 and hold longitude first, so the 95 is the latitude of point 2.
      // As a longitude it would have been in range.
      args: (line) => [
        'set',
        line,
        lineFile(
          geoJson(
            [
              [31.34, 30.1],
              [31.3, 95],
            ],
            STOP,
          ),
        ),
      ],
      says: /point 2 of the LineString has latitude 95, not a number from -90 to 90$/,
    },
    {
      what: 'the wrong geometry',
      // A bare geometry with no Feature around it; the message names the type it found.
      args: (line) => [
        'set',
        line,
        lineFile(JSON.stringify({ type: 'Polygon', coordinates: [[[31, 30]]] })),
      ],
      says: /the file is a "Polygon", neither a route \(LineString\) nor a stop \(Point\)$/,
    },
    {
      what: 'a stop without a name',
      // The track has two good points and the waypoint a valid position, so the missing name is
      // all that is wrong.
      args: (line) => [
        'set',
        line,
        lineFile(
          '<gpx><wpt lat="30" lon="31"/><trk><trkseg><trkpt lat="30" lon="31"/><trkpt lat="30.1" lon="31"/></trkseg></trk></gpx>',
          'gpx',
        ),
      ],
      says: /the stop has no name: give the waypoint or Point one, or use --stop-name$/,
    },
    {
      what: 'a line text with a slash',
      // Ignores the generated name. A slash parts the segments of a Firestore path, so a text that
      // holds one cannot be a document's id.
      args: () => ['set', '7/8', lineFile(geoJson(ROUTE, STOP))],
      says: /^lines: "7\/8" cannot name a line/,
    },
    {
      what: 'removing a line that is not set',
      args: (line) => ['remove', line],
      says: /^lines: line ".+" is not set; npm run lines -- list shows those that are$/,
    },
  ])('refuses $what with one line and exit code 2, writing nothing', async ({ args, says }) => {
    const line = newLine('bad');
    const { code, output } = await lines(...args(line));
    expect(code).toBe(2);
    // The trailing newline is trimmed before counting. Exactly one line also rules out a stack
    // trace printed beside the message.
    expect(output.trimEnd().split('\n')).toHaveLength(1);
    expect(output.trimEnd()).toMatch(says);
    // Checked after the refusal, so a script that wrote first and complained later would be
    // caught.
    expect(await storedDocument('Lines', line)).toBeUndefined();
  });
});

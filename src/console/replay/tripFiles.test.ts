/** The exported files: GPX a segment a part, CSV a row a fix, times in UTC, record text made safe. */
import { describe, expect, it } from 'vitest';
import type { TimedFix } from '../../services/tripHistory';
import { CSV_HEADER, csvOfTrip, gpxOfTrip, tripFileName, xmlText } from './tripFiles';

const at = (iso: string, latitude: number, longitude: number): TimedFix => ({
  time: Date.parse(iso),
  latitude,
  longitude,
});

/**
 * The two fixes of the first part lie 1.25 s apart, so a time cut to whole seconds would show. The
 * second part holds a single fix with negative coordinates, so a lone point still has to make a
 * segment and keep its signs.
 */
const PARTS = [
  [at('2027-01-04T07:00:00.000Z', 30.1189, 31.34), at('2027-01-04T07:00:01.250Z', 30.119, 31.3401)],
  [at('2027-01-04T07:15:00.000Z', -0.5, -179.99)],
];

describe('xmlText', () => {
  it.each([
    ['Orla Vesk', 'Orla Vesk'],
    ['Tom & Jerry <bus>', 'Tom &amp; Jerry &lt;bus&gt;'],
    [`"Quoted" 'name'`, '&quot;Quoted&quot; &apos;name&apos;'],
    // What XML cannot hold at all is left out, not written as a broken entity.
    ['bell\u0007 and nul\u0000 and \uFFFE', 'bell and nul and '],
    ['lone \uD800 surrogate', 'lone  surrogate'],
    ['a pair 🚌 and Arabic سائق stay', 'a pair 🚌 and Arabic سائق stay'],
    ['tab\tand\nline', 'tab\tand\nline'],
  ])('%j', (text, safe) => {
    expect(xmlText(text)).toBe(safe);
  });
});

describe('gpxOfTrip', () => {
  const gpx = gpxOfTrip('Tom & <Jerry>, 4-1-2027', PARTS);

  it('is one track with a segment for each part between gaps, each fix with its UTC time', () => {
    expect(gpx.match(/<trk>/g)).toHaveLength(1);
    // The lazy match ends each segment at its own closing tag; a greedy one would run the two
    // together. Coordinates are compared as numbers, times as the exact text written.
    const segments = [...gpx.matchAll(/<trkseg>([\s\S]*?)<\/trkseg>/g)].map((match) =>
      [...match[1].matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"><time>([^<]+)<\/time>/g)].map(
        ([, lat, lon, time]) => [Number(lat), Number(lon), time],
      ),
    );
    expect(segments).toEqual([
      [
        [30.1189, 31.34, '2027-01-04T07:00:00.000Z'],
        [30.119, 31.3401, '2027-01-04T07:00:01.250Z'],
      ],
      [[-0.5, -179.99, '2027-01-04T07:15:00.000Z']],
    ]);
  });

  it('names the track with the record text escaped, in a well-formed document', () => {
    expect(gpx).toContain('<name>Tom &amp; &lt;Jerry&gt;, 4-1-2027</name>');
    expect(gpx.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1"')).toBe(true);
    // The document ends in a line break, which trimEnd takes off before the closing tags are
    // compared.
    expect(gpx.trimEnd().endsWith('</trk>\n</gpx>')).toBe(true);
  });
});

describe('csvOfTrip', () => {
  it('has the header and a row a fix, in order, with CRLF line ends', () => {
    // The empty last entry gives the final row its own CRLF as well.
    expect(csvOfTrip(PARTS.flat())).toBe(
      [
        CSV_HEADER,
        '2027-01-04T07:00:00.000Z,30.1189,31.34',
        '2027-01-04T07:00:01.250Z,30.119,31.3401',
        '2027-01-04T07:15:00.000Z,-0.5,-179.99',
        '',
      ].join('\r\n'),
    );
    // The rows above are compared with the constant itself, so only this line pins the header's
    // wording.
    expect(CSV_HEADER).toBe('time,latitude,longitude');
  });

  it('is the header alone for a day without fixes', () => {
    expect(csvOfTrip([])).toBe(`${CSV_HEADER}\r\n`);
  });
});

describe('tripFileName', () => {
  // A run of refused characters becomes one dash: in the third row the "?*" and the space before
  // the day turn into a single "-". With name and day both empty only a dash remains, it is
  // trimmed away, and "day" stands in.
  it.each([
    ['Fleet bus 007', '4-1-2027', 'gpx', 'trip-Fleet-bus-007-4-1-2027.gpx'],
    // Nothing of a name reads as a folder, a drive, a hidden file or a second extension.
    ['../../etc/passwd', '4-1-2027', 'csv', 'trip-etc-passwd-4-1-2027.csv'],
    ['C:\\bus "12" <a>|b?*', '4-1-2027', 'gpx', 'trip-C-bus-12-a-b-4-1-2027.gpx'],
    ['Orla\u202Egpx.exe', '4-1-2027', 'csv', 'trip-Orla-gpx-exe-4-1-2027.csv'],
    ['سائق 🚌', '4-1-2027', 'csv', 'trip-سائق-🚌-4-1-2027.csv'],
    ['', '', 'csv', 'trip-day.csv'],
  ] as const)('%j on %s', (name, day, extension, fileName) => {
    expect(tripFileName(name, day, extension)).toBe(fileName);
  });

  it('is kept short, never cutting a character in two', () => {
    // 200 buses, a space and the 8 characters of the day make 209, so the cut at 120 falls among
    // the buses and the day is lost.
    const name = tripFileName('🚌'.repeat(200), '4-1-2027', 'csv');
    expect(Array.from(name.slice('trip-'.length, -'.csv'.length))).toHaveLength(120);
    // Without the u flag the pattern sees code units, so it finds a first half whose second half
    // was cut off.
    expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

/**
 * A replayed day as files the office keeps or opens elsewhere: GPX, one track with a segment
 * for each part between gaps, and CSV, one row a fix. Times are UTC in ISO 8601.
 */
import type { TimedFix } from '../../services/tripHistory';

/**
 * Text made safe inside an XML element or attribute: the five marked characters written as
 * entities, and what XML 1.0 cannot hold at all (controls, unpaired surrogates, U+FFFE/U+FFFF)
 * left out.
 */
export function xmlText(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (mark) => XML_ENTITIES[mark]);
}

const XML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

const isoTime = (time: number) => new Date(time).toISOString();

/** The GPX document of a day: `title` names the track, each part a segment. */
export function gpxOfTrip(title: string, parts: readonly (readonly TimedFix[])[]): string {
  const segments = parts.map((part) => {
    const points = part.map(
      (fix) =>
        `<trkpt lat="${fix.latitude}" lon="${fix.longitude}"><time>${isoTime(fix.time)}</time></trkpt>`,
    );
    return `<trkseg>\n${points.join('\n')}\n</trkseg>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Korvane office" xmlns="http://www.topografix.com/GPX/1/1">',
    `<trk><name>${xmlText(title)}</name>`,
    ...segments,
    '</trk>',
    '</gpx>',
    '',
  ].join('\n');
}

export const CSV_HEADER = 'time,latitude,longitude';

/** The CSV of a day, one fix a row under its header, with CRLF line ends as the format has them. */
export function csvOfTrip(track: readonly TimedFix[]): string {
  const rows = track.map((fix) => `${isoTime(fix.time)},${fix.latitude},${fix.longitude}`);
  return [CSV_HEADER, ...rows, ''].join('\r\n');
}

/**
 * The file's name: "trip", the driver's name and the day, with everything a file system might
 * refuse or read as a path turned into dashes.
 */
export function tripFileName(name: string, day: string, extension: 'gpx' | 'csv'): string {
  const dashed = `${name} ${day}`
    .normalize('NFC')
    .replace(/[\p{C}\\/:*?"<>|.\s]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  // Cut by characters, not code units, so that no half of a pair is left at the end.
  const safe = Array.from(dashed).slice(0, 120).join('');
  return `trip-${safe || 'day'}.${extension}`;
}

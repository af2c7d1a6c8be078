/** The "Lines" documents as the office's script writes, lists and removes them. */
import type { App } from 'firebase-admin/app';
import { GeoPoint, getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { Collections, DriverKeys, LineKeys } from '../../../src/services/cloudNames';
import { refuse } from '../commandLine';
import type { LineDrawing, LinePoint } from './lineFile';

const geoPoint = ({ latitude, longitude }: LinePoint) => new GeoPoint(latitude, longitude);
const place = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
  `${latitude}, ${longitude}`;

/** How many drivers' records name this line: none often means a line text typed otherwise. */
async function driversOn(app: App, line: string): Promise<string> {
  const count = await getFirestore(app)
    .collection(Collections.drivers)
    .where(DriverKeys.lineNumber, '==', line)
    .count()
    .get();
  const drivers = count.data().count;
  if (drivers === 0) {
    return `no driver's "${DriverKeys.lineNumber}" is "${line}" yet: check that it is written the same way`;
  }
  return drivers === 1 ? '1 driver is on it' : `${drivers} drivers are on it`;
}

/** Writes the line whole: its phones draw it from the next start of their Home screen. */
export async function setLine(
  app: App,
  line: string,
  drawing: LineDrawing & { readonly stopName: string },
): Promise<string> {
  await getFirestore(app)
    .collection(Collections.lines)
    .doc(line)
    .set({
      [LineKeys.stop]: geoPoint(drawing.stop),
      [LineKeys.stopName]: drawing.stopName,
      [LineKeys.route]: drawing.route.map(geoPoint),
    });
  return (
    `set line ${line}: stop "${drawing.stopName}" at ${place(drawing.stop)}, ` +
    `a route of ${drawing.route.length} points; ${await driversOn(app, line)}`
  );
}

function describeLine(line: string, data: DocumentData): string {
  const stop = data[LineKeys.stop] as GeoPoint | undefined;
  const route = data[LineKeys.route] as unknown[] | undefined;
  return [
    line,
    `stop "${String(data[LineKeys.stopName] ?? '')}"`,
    stop instanceof GeoPoint ? `at ${place(stop)}` : 'at no place',
    `${Array.isArray(route) ? route.length : 0} route points`,
  ].join('  ');
}

export async function listLines(app: App): Promise<string> {
  const lines = (await getFirestore(app).collection(Collections.lines).get()).docs;
  if (lines.length === 0) {
    return 'no lines set: every bus follows the built-in route; set one with npm run lines -- set <line> <file>';
  }
  return lines
    .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
    .map((line) => describeLine(line.id, line.data()))
    .join('\n');
}

/** Removes the line: its phones draw the built-in route and stop from their next start on. */
export async function removeLine(app: App, line: string): Promise<string> {
  const document = getFirestore(app).collection(Collections.lines).doc(line);
  if (!(await document.get()).exists)
    refuse(`line "${line}" is not set; npm run lines -- list shows those that are`);
  await document.delete();
  return `removed line ${line}: its buses follow the built-in route and stop from their next start`;
}

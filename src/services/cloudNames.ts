/** Every collection, key and node name the app shares with the administration side, and the hours ids. */

/**
 * The longest record text the rules take where the app copies it into what it writes: the live
 * node, "TrackDriver" and the hours documents.
 */
export const COPIED_TEXT_LIMIT = 200;

/** Cloud Firestore collections. */
export const Collections = {
  drivers: 'Drivers',
  trackDriver: 'TrackDriver',
  driverHours: 'DriverHours',
  totalHours: 'TotalHours',
  chat: 'Chat',
  pushTokens: 'pushtokens',
  lines: 'Lines',
  tripHistory: 'TripHistory',
} as const;

/** Keys of a "Drivers" document; the administration side fills them all. */
export const DriverKeys = {
  name: 'name',
  email: 'email',
  lineNumber: 'Line_Number',
  status: 'Status',
  age: 'Age',
  nationalId: 'nationalId',
  phone: 'Phone',
  licence: 'licence',
} as const;

/** Keys of a "TrackDriver" document, the bus's live position. */
export const TrackDriverKeys = {
  lat: 'lat',
  lng: 'lng',
  lineNumber: 'Line_Number',
  name: 'Name',
} as const;

/**
 * Keys of a "TripHistory" document: one batch of the fixes a driver's phone published within
 * one minute of its clock, as parallel lists (the i-th time, latitude and longitude are one fix).
 */
export const TripHistoryKeys = {
  /** The driver id, as in the document id. */
  driver: 'driver',
  /** A timestamp: the phone's clock at the batch's first fix. */
  start: 'start',
  /** Whole milliseconds from "start" to each fix, ascending; the first is 0. */
  at: 'at',
  /** Each fix's latitude in degrees, as the phone reported it. */
  lat: 'lat',
  /** Each fix's longitude in degrees, as the phone reported it. */
  lng: 'lng',
  /** A timestamp after which the batch may be deleted: the time-to-live policy's field. */
  expires: 'expires',
} as const;

/**
 * The most fixes one "TripHistory" batch holds: a minute at 10 fixes a second. A phone that
 * reports faster closes a batch when it is full. At 24 bytes a fix it stays near 15 KB, far
 * below a document's 1 MiB. The security rules repeat the number.
 */
export const MAX_TRIP_HISTORY_FIXES = 600;

/** How long a "TripHistory" batch is kept when the build names no other span. */
export const DEFAULT_TRIP_HISTORY_DAYS = 90;

/** The longest span a build may keep a batch for; the rules refuse an expiry beyond it (and repeat it). */
export const MAX_TRIP_HISTORY_DAYS = 366;

/**
 * The "TripHistory" document id: the day text of the batch's first fix, one space, the driver
 * id, one space, that fix's time in milliseconds since 1970. Made from the batch alone, so a
 * batch written again lands on itself.
 */
export function tripHistoryId(day: string, driverId: string, startMs: number): string {
  return `${tripHistoryDayPrefix(day, driverId)}${startMs}`;
}

/** What every "TripHistory" id of one driver's day starts with: day text, space, driver id, space. */
export function tripHistoryDayPrefix(day: string, driverId: string): string {
  return `${day} ${driverId} `;
}

/** Keys of the "DriverHours" and "TotalHours" documents. */
export const HoursKeys = {
  activeHours: 'activehours',
  date: 'date',
  name: 'name',
} as const;

/**
 * Keys of a "Lines" document, one per line, named by the line's text as the drivers' records
 * hold it: where the line's buses stop, and the route they take there.
 */
export const LineKeys = {
  /** A geo point. */
  stop: 'stop',
  /** What the stop is called, as the map's info window says it. */
  stopName: 'stopName',
  /** The route's geo points in order, from the line's start to its end. */
  route: 'route',
} as const;

/** The most points a line's route may hold: a long line drawn street by street, and no more. */
export const MAX_ROUTE_POINTS = 5000;

/**
 * The document id a line's text names, or undefined where Firestore could not hold it as one:
 * empty, with a slash, "." or "..", the reserved __name__ form, or beyond 1,500 bytes.
 */
export function lineDocumentId(line: string): string | undefined {
  if (line === '' || line === '.' || line === '..' || line.includes('/')) return undefined;
  if (/^__.*__$/.test(line)) return undefined;
  if (new TextEncoder().encode(line).length > 1500) return undefined;
  return line;
}

/** Keys of a "Chat" message. */
export const ChatKeys = {
  text: 'text',
  from: 'from',
  date: 'date',
} as const;

/** The one key of a "pushtokens" document. */
export const PushTokenKeys = {
  devToken: 'devtoken',
} as const;

/** The Realtime Database's top-level node; each driver's node is named by the driver id. */
export const RealtimeNodes = {
  drivers: 'Drivers',
} as const;

/** Children of a driver's Realtime Database node ("Statuss" has two s on purpose). */
export const DriverNodeChildren = {
  latitude: 'Latitude',
  longitude: 'Longitude',
  name: 'Name',
  lineNumber: 'line_num',
  status: 'Statuss',
} as const;

/** The texts the "Status" key and the "Statuss" child take. */
export const StatusTexts = {
  online: 'Online',
  offline: 'Offline',
} as const;

/** The custom claims the administration sets on accounts; the security rules read them. */
export const AccountClaimNames = {
  driver: 'driver',
  admin: 'admin',
} as const;

/** The path of a driver's Realtime Database node. */
export function driverNodePath(driverId: string): readonly [string, string] {
  return [RealtimeNodes.drivers, driverId];
}

/** The phone's local date as day-month-year without leading zeros: 5-3-2020. */
export function dayText(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** The phone's local month as month-year without leading zeros: 3-2020. */
export function monthText(date: Date): string {
  return `${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** The "DriverHours" document id: day text, one space, driver id. */
export function driverHoursId(day: string, driverId: string): string {
  return `${day} ${driverId}`;
}

/** The "TotalHours" document id: month text, one space, driver id. */
export function totalHoursId(month: string, driverId: string): string {
  return `${month} ${driverId}`;
}

/**
 * Where the emulator-mode push relay keeps the messages for one installation's token:
 * "pushRelay" / token / "messages". Only the local backend uses it; no production client does.
 */
export const PushRelayNames = {
  collection: 'pushRelay',
  messages: 'messages',
} as const;

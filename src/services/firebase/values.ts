/** Converts between the app's cloud values and what the Firestore and Realtime Database SDKs hold. */
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  type DocumentData,
} from 'firebase/firestore';
import type { CloudFields, CloudValue } from '../cloud';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Firestore accepts Date, numbers, maps and lists as they are; this only copies and checks. */
export function toFirestoreFields(fields: CloudFields): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) out[key] = toFirestoreValue(value);
  return out;
}

export function toFirestoreValue(value: CloudValue): unknown {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError('an invalid date cannot be stored');
    return value;
  }
  if (Array.isArray(value)) return value.map((item: CloudValue) => toFirestoreValue(item));
  if (isPlainMap(value)) return toFirestoreFields(value as CloudFields);
  if (value === undefined) throw new TypeError('undefined cannot be stored; use null');
  return value;
}

/**
 * Reads a document's data back as cloud values: timestamps become Dates (the millisecond the
 * app wrote; finer digits from other clients are cut). Kinds the app never writes are described
 * as plain values: a geo point as a map of "latitude" and "longitude", bytes as base64 text,
 * a reference as its path.
 */
export function fromFirestoreFields(data: DocumentData): CloudFields {
  const out: CloudFields = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirestoreValue(value);
  return out;
}

function fromFirestoreValue(value: unknown): CloudValue {
  if (value === null || typeof value !== 'object') {
    return value as string | number | boolean | null;
  }
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof DocumentReference) return value.path;
  if (isPlainMap(value)) return fromFirestoreFields(value);
  return String(value);
}

/**
 * The Realtime Database stores JSON: a Date goes in as its milliseconds since 1970, the way
 * other clients of a Realtime Database keep time.
 */
export function toRealtimeValue(value: CloudValue): unknown {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError('an invalid date cannot be stored');
    return value.getTime();
  }
  if (Array.isArray(value)) return value.map((item: CloudValue) => toRealtimeValue(item));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value))
      out[key] = toRealtimeValue(inner as CloudValue);
    return out;
  }
  if (value === undefined) throw new TypeError('undefined cannot be stored; use null');
  return value;
}

/** A Realtime Database value read back: JSON as it is, a missing node as null. */
export function fromRealtimeValue(value: unknown): CloudValue {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(fromRealtimeValue);
  if (typeof value === 'object') {
    const out: CloudFields = {};
    for (const [key, inner] of Object.entries(value)) out[key] = fromRealtimeValue(inner);
    return out;
  }
  return value as string | number | boolean;
}

/** Device and map settings, fixed at build time; in emulator mode the page's URL may ask for a replay. */
import type { LocationFix } from '../../services/device';
import { emulatorMode } from '../../services/emulatorMode';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A MapLibre style URL with real tiles (VITE_MAP_STYLE_URL); none gives the offline map. */
export const mapStyleUrl: string | undefined = text(import.meta.env.VITE_MAP_STYLE_URL);

/** Google Maps, used instead of MapLibre when both a key and a (vector) map id are set. */
export const googleMaps: { readonly apiKey: string; readonly mapId: string } | undefined = (() => {
  const apiKey = text(import.meta.env.VITE_GOOGLE_MAPS_API_KEY);
  const mapId = text(import.meta.env.VITE_GOOGLE_MAPS_MAP_ID);
  return apiKey && mapId ? { apiKey, mapId } : undefined;
})();

/** A drive along the demo drivers' route, from its first point to the stop. */
export const DEMO_TRACK: readonly LocationFix[] = [
  { latitude: 30.1189, longitude: 31.34 },
  { latitude: 30.118368, longitude: 31.340483 },
  { latitude: 30.112001, longitude: 31.345172 },
  { latitude: 30.111314, longitude: 31.346202 },
  { latitude: 30.118458, longitude: 31.35659 },
  { latitude: 30.116633, longitude: 31.364226 },
  { latitude: 30.117988, longitude: 31.368325 },
  { latitude: 30.127, longitude: 31.38 },
  { latitude: 30.136325, longitude: 31.392356 },
  { latitude: 30.142254, longitude: 31.401239 },
  { latitude: 30.15, longitude: 31.43 },
  { latitude: 30.158, longitude: 31.458 },
  { latitude: 30.165268, longitude: 31.484467 },
  { latitude: 30.17, longitude: 31.52 },
  { latitude: 30.174135, longitude: 31.554917 },
  { latitude: 30.1723, longitude: 31.5362 },
  { latitude: 30.1728, longitude: 31.5361 },
];

export const DEFAULT_REPLAY_INTERVAL_MS = 2000;

/** A track written "lat,lng;lat,lng;...", or "demo"; undefined for text that is neither. */
export function parseTrack(written: string): LocationFix[] | undefined {
  if (written.trim().toLowerCase() === 'demo') return [...DEMO_TRACK];
  const points: LocationFix[] = [];
  for (const part of written.split(';')) {
    if (part.trim() === '') continue;
    const numbers = part.split(',').map((value) => Number(value.trim()));
    if (numbers.length !== 2 || numbers.some((value) => !Number.isFinite(value))) return undefined;
    points.push({ latitude: numbers[0], longitude: numbers[1] });
  }
  return points.length > 0 ? points : undefined;
}

interface LocationReplay {
  readonly points: readonly LocationFix[];
  readonly intervalMs: number;
}

/**
 * The replayed track that stands in for the phone's positioning, or undefined for the real one.
 * Only in emulator mode: the URL parameters "replay" (a track or "demo") and "replayInterval"
 * (milliseconds), else the build settings VITE_LOCATION_REPLAY and
 * VITE_LOCATION_REPLAY_INTERVAL_MS. A production build has no replay code at all.
 */
export function locationReplay(
  search: string = globalThis.location?.search ?? '',
): LocationReplay | undefined {
  if (!emulatorMode) return undefined;
  const query = new URLSearchParams(search);
  const written = text(query.get('replay')) ?? text(import.meta.env.VITE_LOCATION_REPLAY);
  if (!written || written === 'false' || written === 'off') return undefined;
  const points = parseTrack(written === 'true' ? 'demo' : written);
  if (!points) return undefined;
  const interval = Number(
    text(query.get('replayInterval')) ?? text(import.meta.env.VITE_LOCATION_REPLAY_INTERVAL_MS),
  );
  return {
    points,
    intervalMs: Number.isFinite(interval) && interval > 0 ? interval : DEFAULT_REPLAY_INTERVAL_MS,
  };
}

/** The map's standard look when no style URL is set: a plain ground with a degree grid, no network. */
import type { MapOptions } from 'maplibre-gl';

export type StyleObject = Exclude<MapOptions['style'], string | undefined>;

interface GridLine {
  readonly type: 'Feature';
  readonly properties: { readonly step: number };
  readonly geometry: { readonly type: 'LineString'; readonly coordinates: number[][] };
}

// Web Mercator stops short of the poles; parallels beyond this would not show anyway.
const MAX_LATITUDE = 85;

/** Meridians and parallels every `step` degrees, skipping those a coarser grid already draws. */
function gridLines(step: number, coarser: number | undefined): GridLine[] {
  const lines: GridLine[] = [];
  const drawnByCoarser = (tenths: number) =>
    coarser !== undefined && tenths % Math.round(coarser * 10) === 0;
  const tenthsStep = Math.round(step * 10);
  for (let tenths = -1800; tenths < 1800; tenths += tenthsStep) {
    if (drawnByCoarser(tenths)) continue;
    const longitude = tenths / 10;
    lines.push({
      type: 'Feature',
      properties: { step },
      geometry: {
        type: 'LineString',
        coordinates: [
          [longitude, -MAX_LATITUDE],
          [longitude, MAX_LATITUDE],
        ],
      },
    });
  }
  for (let tenths = -MAX_LATITUDE * 10; tenths <= MAX_LATITUDE * 10; tenths += tenthsStep) {
    if (drawnByCoarser(tenths)) continue;
    const latitude = tenths / 10;
    lines.push({
      type: 'Feature',
      properties: { step },
      geometry: {
        type: 'LineString',
        coordinates: [
          [-180, latitude],
          [180, latitude],
        ],
      },
    });
  }
  return lines;
}

let made: StyleObject | undefined;

/**
 * A style built here, from no file and no server: a light ground and a grid of 10°, 1° and
 * 0.1° lines that come in as the map zooms, so that moving, turning and tilting stay visible.
 * Markers and info windows are page elements, so no fonts or sprites are needed.
 */
export function offlineStyle(): StyleObject {
  made ??= {
    version: 8,
    name: 'Korvane offline',
    // Tilted far, the map shows its horizon; a sky keeps the space above it from looking empty.
    sky: {
      'sky-color': '#a9cbe8',
      'horizon-color': '#e3edf4',
      'fog-color': '#eef1e8',
      'sky-horizon-blend': 0.6,
      'horizon-fog-blend': 0.5,
      'fog-ground-blend': 0.9,
    },
    sources: {
      grid: {
        type: 'geojson',
        data: {
          type: 'FeatureCollection',
          features: [...gridLines(10, undefined), ...gridLines(1, 10), ...gridLines(0.1, 1)],
        },
      },
    },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': '#eef1e8' } },
      {
        id: 'grid-fine',
        type: 'line',
        source: 'grid',
        minzoom: 8,
        filter: ['==', ['get', 'step'], 0.1],
        paint: { 'line-color': '#dde3d3', 'line-width': 1 },
      },
      {
        id: 'grid-degree',
        type: 'line',
        source: 'grid',
        minzoom: 3,
        filter: ['==', ['get', 'step'], 1],
        paint: { 'line-color': '#c9d2bd', 'line-width': 1.2 },
      },
      {
        id: 'grid-coarse',
        type: 'line',
        source: 'grid',
        filter: ['==', ['get', 'step'], 10],
        paint: { 'line-color': '#b3bfa5', 'line-width': 1.5 },
      },
    ],
  };
  return made;
}

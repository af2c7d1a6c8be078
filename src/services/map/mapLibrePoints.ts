/**
 * The point layer over MapLibre: every point in one GeoJSON source drawn by one symbol layer of
 * one picture, so that hundreds of buses cost the page one canvas rather than an element each.
 * A tap on a point opens its info window. The source is told only which points came, changed
 * or went, and nothing at all when none did, so that the map draws anew only for a change.
 */
import * as maplibregl from 'maplibre-gl';
import { debugLog } from '../../core/debugLog';
import { Paced } from '../../core/paced';
import type { DrawnPoint, MapPoint, MapPointLayer } from '../device';
import { cssPixels, pngSize } from './mapItems';
import { noChange, pointChanges } from './pointChanges';

/** The source the points are fed to, which a map fed anew every frame never sees loaded. */
export const POINT_SOURCE = 'korvane-points';
/** One layer id for the picture and for the plain dots drawn while there is none. */
const LAYER = 'korvane-points';
const ICON = 'korvane-point-icon';
/**
 * The source is told of changes at most this often. Each telling has the map cut its tiles
 * anew and draw the whole of itself again, which without a graphics processor takes most of a
 * frame; a bus reporting once a second is drawn at its new place within this all the same.
 */
const SOURCE_UPDATE_MS = 100;
/** How much of a faded point shows. */
const FADED_OPACITY = 0.4;

const EMPTY: MapPointLayer = { icon: undefined, points: [], clustered: false };

interface PointProperties {
  readonly id: string;
  readonly title: string;
  readonly faded: boolean;
  readonly latitude: number;
  readonly longitude: number;
}

function feature(point: MapPoint) {
  const { latitude, longitude } = point.position;
  const properties: PointProperties = {
    id: point.id,
    title: point.infoTitle,
    faded: point.look !== 'live',
    latitude,
    longitude,
  };
  return {
    type: 'Feature' as const,
    // The source's own id for the point, by which a change names it.
    id: point.id,
    properties,
    geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
  };
}

/** A faded point's opacity, every other point's whole. */
const opacity = (): maplibregl.ExpressionSpecification => [
  'case',
  ['get', 'faded'],
  FADED_OPACITY,
  1,
];

function layerSpecification(withIcon: boolean): maplibregl.LayerSpecification {
  if (withIcon) {
    return {
      id: LAYER,
      type: 'symbol',
      source: POINT_SOURCE,
      layout: {
        'icon-image': ICON,
        // Standing on its point, as a marker's icon does; every bus drawn, however close.
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
      paint: { 'icon-opacity': opacity() },
    };
  }
  return {
    id: LAYER,
    type: 'circle',
    source: POINT_SOURCE,
    paint: {
      'circle-radius': 7,
      'circle-color': '#1a73e8',
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': 2,
      'circle-opacity': opacity(),
      'circle-stroke-opacity': opacity(),
    },
  };
}

export class MapLibrePointLayer {
  private layer: MapPointLayer = EMPTY;
  /** The points the source holds, by id. */
  private readonly inSource = new Map<string, MapPoint>();
  private picture: { readonly bytes: Uint8Array; image?: ImageBitmap } | undefined;
  private drawnWithIcon: boolean | undefined;
  private styleReady = false;
  private readonly popup: maplibregl.Popup;
  private openId: string | undefined;
  private destroyed = false;
  private readonly updates = new Paced(SOURCE_UPDATE_MS, () => {
    this.draw();
    this.followOpenWindow();
  });

  constructor(private readonly map: maplibregl.Map) {
    this.popup = new maplibregl.Popup({
      anchor: 'bottom',
      closeButton: false,
      focusAfterOpen: false,
      className: 'korvane-info-window',
    });
    this.popup.on('close', () => (this.openId = undefined));
    map.on('click', LAYER, (event) => {
      const properties = event.features?.[0]?.properties as PointProperties | undefined;
      if (properties) this.open(properties.id);
    });
    const canvas = map.getCanvas();
    map.on('mouseenter', LAYER, () => (canvas.style.cursor = 'pointer'));
    map.on('mouseleave', LAYER, () => (canvas.style.cursor = ''));
  }

  /** A new style has no source, layer or picture of ours: all are added again. */
  styleLoaded(): void {
    this.styleReady = true;
    this.drawnWithIcon = undefined;
    this.updates.runNow();
  }

  styleLeaving(): void {
    this.styleReady = false;
  }

  set(layer: MapPointLayer): void {
    this.layer = layer;
    if (layer.icon !== this.picture?.bytes) this.loadPicture(layer.icon);
    this.updates.request();
  }

  drawn(): readonly DrawnPoint[] {
    if (!this.map.getLayer(LAYER)) return [];
    const canvas = this.map.getCanvas();
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const points = new Map<string, DrawnPoint>();
    for (const feature of this.map.queryRenderedFeatures({ layers: [LAYER] })) {
      const { id, latitude, longitude, faded } = feature.properties as PointProperties;
      if (points.has(id)) continue;
      const { x, y } = this.map.project([longitude, latitude]);
      if (x < 0 || y < 0 || x > width || y > height) continue;
      points.set(id, { id, latitude, longitude, x, y, faded });
    }
    return [...points.values()];
  }

  destroy(): void {
    this.destroyed = true;
    this.updates.cancel();
    this.popup.remove();
    this.picture?.image?.close();
  }

  private loadPicture(icon: Uint8Array | undefined): void {
    this.picture?.image?.close();
    if (!icon) {
      this.picture = undefined;
      return;
    }
    const picture: { readonly bytes: Uint8Array; image?: ImageBitmap } = { bytes: icon };
    this.picture = picture;
    createImageBitmap(new Blob([icon as Uint8Array<ArrayBuffer>], { type: 'image/png' })).then(
      (image) => {
        if (this.destroyed || this.picture !== picture) {
          image.close();
          return;
        }
        picture.image = image;
        this.updates.runNow();
      },
      (error: unknown) => debugLog('point picture not decoded; plain dots instead', error),
    );
  }

  private draw(): void {
    if (!this.styleReady || this.destroyed) return;
    try {
      this.updateSource();
      const image = this.picture?.image;
      const withIcon = image !== undefined;
      if (image && !this.map.hasImage(ICON)) {
        // The picture is in screen pixels: drawn at the screen's ratio it keeps its CSS size.
        this.map.addImage(ICON, image, { pixelRatio: window.devicePixelRatio || 1 });
      }
      if (this.drawnWithIcon === withIcon) return;
      if (this.map.getLayer(LAYER)) this.map.removeLayer(LAYER);
      this.map.addLayer(layerSpecification(withIcon));
      this.drawnWithIcon = withIcon;
    } catch (error) {
      debugLog('points could not be drawn', error);
    }
  }

  /** The source made with every point, or told what changed since it was last told. */
  private updateSource(): void {
    const source = this.map.getSource<maplibregl.GeoJSONSource>(POINT_SOURCE);
    const { points } = this.layer;
    if (!source) {
      this.inSource.clear();
      for (const point of points) this.inSource.set(point.id, point);
      const data = { type: 'FeatureCollection' as const, features: points.map(feature) };
      this.map.addSource(POINT_SOURCE, { type: 'geojson', data });
      return;
    }
    const changes = pointChanges(this.inSource, points);
    if (noChange(changes)) return;
    const replaced = [...changes.added, ...changes.changed];
    for (const id of changes.removed) this.inSource.delete(id);
    for (const point of replaced) this.inSource.set(point.id, point);
    // A changed point is taken out and put back: the source's whole feature at once.
    source
      .updateData({
        remove: [...changes.removed, ...changes.changed.map((point) => point.id)],
        add: replaced.map(feature),
      })
      .catch((error: unknown) => debugLog('points could not be drawn', error));
  }

  private open(id: string): void {
    this.openId = id;
    this.followOpenWindow();
    if (this.openId === id && !this.popup.isOpen()) this.popup.addTo(this.map);
  }

  /** The open info window stays on its point as it moves, and goes with it. */
  private followOpenWindow(): void {
    if (this.openId === undefined) return;
    const point = this.layer.points.find((candidate) => candidate.id === this.openId);
    if (!point) {
      this.popup.remove();
      return;
    }
    const size = this.layer.icon && this.picture?.image ? pngSize(this.layer.icon) : undefined;
    // The window's tip on the picture's top centre, or just above a plain dot.
    this.popup.setOffset([0, size ? -cssPixels(size.height) : -9]);
    this.popup.setLngLat([point.position.longitude, point.position.latitude]);
    this.popup.setText(point.infoTitle);
  }
}

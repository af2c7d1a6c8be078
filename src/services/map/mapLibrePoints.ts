/**
 * The point layer over MapLibre: every point in one GeoJSON source drawn by one symbol layer of
 * one picture, so that hundreds of buses cost the page one canvas rather than an element each.
 * A tap on a point opens its info window.
 */
import * as maplibregl from 'maplibre-gl';
import { debugLog } from '../../core/debugLog';
import type { DrawnPoint, MapPointLayer } from '../device';
import { cssPixels, pngSize } from './mapItems';

/** The source the points are fed to, which a map fed anew every frame never sees loaded. */
export const POINT_SOURCE = 'korvane-points';
/** One layer id for the picture and for the plain dots drawn while there is none. */
const LAYER = 'korvane-points';
const ICON = 'korvane-point-icon';
/** How much of a faded point shows. */
const FADED_OPACITY = 0.4;

const EMPTY: MapPointLayer = { icon: undefined, points: [] };

interface PointProperties {
  readonly id: string;
  readonly title: string;
  readonly faded: boolean;
  readonly latitude: number;
  readonly longitude: number;
}

function featureCollection(layer: MapPointLayer) {
  return {
    type: 'FeatureCollection' as const,
    features: layer.points.map((point) => {
      const { latitude, longitude } = point.position;
      const properties: PointProperties = {
        id: point.id,
        title: point.infoTitle,
        faded: point.faded,
        latitude,
        longitude,
      };
      return {
        type: 'Feature' as const,
        properties,
        geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
      };
    }),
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
  private picture: { readonly bytes: Uint8Array; image?: ImageBitmap } | undefined;
  private drawnWithIcon: boolean | undefined;
  private styleReady = false;
  private readonly popup: maplibregl.Popup;
  private openId: string | undefined;
  private destroyed = false;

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
    this.draw();
  }

  styleLeaving(): void {
    this.styleReady = false;
  }

  set(layer: MapPointLayer): void {
    this.layer = layer;
    if (layer.icon !== this.picture?.bytes) this.loadPicture(layer.icon);
    this.draw();
    this.followOpenWindow();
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
        this.draw();
      },
      (error: unknown) => debugLog('point picture not decoded; plain dots instead', error),
    );
  }

  private draw(): void {
    if (!this.styleReady || this.destroyed) return;
    const data = featureCollection(this.layer);
    try {
      const source = this.map.getSource<maplibregl.GeoJSONSource>(POINT_SOURCE);
      if (source) source.setData(data);
      else this.map.addSource(POINT_SOURCE, { type: 'geojson', data });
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

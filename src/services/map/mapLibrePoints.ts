/**
 * The point layer over MapLibre: the points in one GeoJSON source drawn by symbol layers of one
 * picture, so that hundreds of buses cost the page one canvas rather than an element each, and
 * the emphasised ones in a small source of their own, never clustered, drawn above the rest.
 * Each point's label is a picture drawn once per distinct text (the style may have no fonts).
 * A tap on a point opens its info window; a click on a cluster zooms in until it comes apart.
 * The sources are told only which points came, changed or went, and nothing at all when none
 * did, so that the map draws anew only for a change.
 */
import * as maplibregl from 'maplibre-gl';
import { debugLog } from '../../core/debugLog';
import { Paced } from '../../core/paced';
import type { MapPoint, MapPointLayer } from '../map';
import type { DrawnCluster, DrawnPoint } from './drawnProbe';
import { ClusterKeys, type ClusterPlace } from './clusterKeys';
import { cssPixels, pngSize } from './mapItems';
import { labelImageId } from './pointImageIds';
import { PointImageStore } from './pointImageStore';
import {
  CLUSTER_LAYER,
  DOT_SHAPE,
  EMPHASISED_SOURCE,
  MARK_LAYERS,
  POINT_ICON,
  POINT_SOURCE,
  TAPPABLE_LAYERS,
  layersIn,
  markTop,
  pictureShape,
  pointLayers,
  type MarkShape,
  type PointProperties,
} from './pointLayers';
import { noChange, pointChanges } from './pointChanges';

/**
 * The sources are told of changes at most this often. Each telling has the map cut its tiles
 * anew and draw the whole of itself again, which without a graphics processor takes most of a
 * frame; a bus reporting once a second is drawn at its new place within this all the same.
 */
const SOURCE_UPDATE_MS = 100;
/** Points closer than this many pixels gather into one cluster, up to the zoom below. */
const CLUSTER_RADIUS = 44;
/** From the next zoom on, every point is drawn on its own. */
const CLUSTER_MAX_ZOOM = 13;

const EMPTY: MapPointLayer = { icon: undefined, points: [], clustered: false };

/** The names of a point's label pictures, far and close. */
function labelImages(point: MapPoint): readonly [string, string] {
  return [
    labelImageId(point.look, point.label),
    labelImageId(point.look, point.closeLabel || point.label),
  ];
}

function feature(point: MapPoint) {
  const { latitude, longitude } = point.position;
  const [labelImage, closeLabelImage] = labelImages(point);
  const properties: PointProperties = {
    id: point.id,
    title: point.infoTitle,
    look: point.look,
    emphasised: point.emphasised,
    labelImage,
    closeLabelImage,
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

const clusterOptions = (clustered: boolean) => ({
  cluster: clustered,
  clusterRadius: CLUSTER_RADIUS,
  clusterMaxZoom: CLUSTER_MAX_ZOOM,
});

/** One GeoJSON source and the points it holds, told only what changed. */
class FedSource {
  /** The points the source holds, by id. */
  readonly points = new Map<string, MapPoint>();
  private clustered: boolean | undefined;

  constructor(
    private readonly map: maplibregl.Map,
    private readonly id: string,
  ) {}

  /**
   * Holds exactly `points`, made anew on a new style; tells whether a label picture may have
   * lost its last point.
   */
  update(points: readonly MapPoint[], clustered: boolean): boolean {
    const source = this.map.getSource<maplibregl.GeoJSONSource>(this.id);
    if (!source) {
      this.points.clear();
      for (const point of points) this.points.set(point.id, point);
      const data = { type: 'FeatureCollection' as const, features: points.map(feature) };
      this.map.addSource(this.id, { type: 'geojson', data, ...clusterOptions(clustered) });
      this.clustered = clustered;
      return false;
    }
    if (clustered !== this.clustered) {
      this.clustered = clustered;
      source
        .setClusterOptions(clusterOptions(clustered))
        .catch((error: unknown) => debugLog('points could not be clustered', error));
    }
    const changes = pointChanges(this.points, points);
    if (noChange(changes)) return false;
    const relabelled = changes.changed.some((point) => {
      const [far, close] = labelImages(this.points.get(point.id)!);
      const [farNow, closeNow] = labelImages(point);
      return far !== farNow || close !== closeNow;
    });
    const replaced = [...changes.added, ...changes.changed];
    for (const id of changes.removed) this.points.delete(id);
    for (const point of replaced) this.points.set(point.id, point);
    // A changed point is taken out and put back: the source's whole feature at once.
    source
      .updateData({
        remove: [...changes.removed, ...changes.changed.map((point) => point.id)],
        add: replaced.map(feature),
      })
      .catch((error: unknown) => debugLog('points could not be drawn', error));
    return relabelled || changes.removed.length > 0;
  }
}

export class MapLibrePointLayer {
  private layer: MapPointLayer = EMPTY;
  private readonly plain: FedSource;
  private readonly emphasised: FedSource;
  private readonly images: PointImageStore;
  private readonly clusterKeys: ClusterKeys;
  private picture: { readonly bytes: Uint8Array; image?: ImageBitmap } | undefined;
  /** The mark the layers were made for: its shape and whether it is the picture. */
  private drawnFor: string | undefined;
  private styleReady = false;
  private readonly popup: maplibregl.Popup;
  private openId: string | undefined;
  private destroyed = false;
  private readonly updates = new Paced(SOURCE_UPDATE_MS, () => {
    this.draw();
    this.followOpenWindow();
  });

  constructor(private readonly map: maplibregl.Map) {
    this.plain = new FedSource(map, POINT_SOURCE);
    this.emphasised = new FedSource(map, EMPHASISED_SOURCE);
    this.images = new PointImageStore(map);
    this.clusterKeys = new ClusterKeys(map, (place) => this.openCluster(place));
    this.popup = new maplibregl.Popup({
      anchor: 'bottom',
      closeButton: false,
      focusAfterOpen: false,
      className: 'korvane-info-window',
    });
    this.popup.on('close', () => (this.openId = undefined));
    const tappable = [...TAPPABLE_LAYERS, CLUSTER_LAYER];
    // The topmost thing under the tap is the one meant.
    map.on('click', tappable, (event) => {
      const [first] = event.features ?? [];
      if (!first) return;
      if (first.layer.id === CLUSTER_LAYER) this.openCluster(clusterPlace(first));
      else this.open((first.properties as PointProperties).id);
    });
    const canvas = map.getCanvas();
    map.on('mouseenter', tappable, () => (canvas.style.cursor = 'pointer'));
    map.on('mouseleave', tappable, () => (canvas.style.cursor = ''));
    map.on('idle', () => this.clusterKeys.show(this.clusterPlaces()));
  }

  /** A new style has no source, layer or picture of ours: all are added again. */
  styleLoaded(): void {
    this.styleReady = true;
    this.drawnFor = undefined;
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
    const layers = MARK_LAYERS.filter((id) => this.map.getLayer(id));
    if (layers.length === 0) return [];
    const points = new Map<string, DrawnPoint>();
    for (const feature of this.map.queryRenderedFeatures({ layers })) {
      const { id, latitude, longitude, look, emphasised } = feature.properties as PointProperties;
      if (points.has(id)) continue;
      const place = this.placeInBox(longitude, latitude);
      if (place) points.set(id, { id, latitude, longitude, ...place, look, emphasised });
    }
    return [...points.values()];
  }

  clustersDrawn(): readonly DrawnCluster[] {
    return this.clusterPlaces().flatMap(({ longitude, latitude, count }) => {
      const place = this.placeInBox(longitude, latitude);
      return place ? [{ ...place, count }] : [];
    });
  }

  destroy(): void {
    this.destroyed = true;
    this.updates.cancel();
    this.popup.remove();
    this.picture?.image?.close();
    this.images.destroy();
    this.clusterKeys.destroy();
  }

  /** Where a place is in the map's box, in CSS pixels; undefined outside it. */
  private placeInBox(longitude: number, latitude: number): { x: number; y: number } | undefined {
    const canvas = this.map.getCanvas();
    const { x, y } = this.map.project([longitude, latitude]);
    if (x < 0 || y < 0 || x > canvas.clientWidth || y > canvas.clientHeight) return undefined;
    return { x, y };
  }

  /** The clusters drawn now, each once. */
  private clusterPlaces(): ClusterPlace[] {
    if (this.destroyed || !this.layer.clustered || !this.map.getLayer(CLUSTER_LAYER)) return [];
    const places = new Map<number, ClusterPlace>();
    for (const feature of this.map.queryRenderedFeatures({ layers: [CLUSTER_LAYER] })) {
      const place = clusterPlace(feature);
      places.set(place.id, place);
    }
    return [...places.values()];
  }

  /** Zooms in, centred on the cluster, to where its points first come apart. */
  private openCluster(place: ClusterPlace): void {
    const source = this.map.getSource<maplibregl.GeoJSONSource>(POINT_SOURCE);
    if (!source) return;
    source.getClusterExpansionZoom(place.id).then(
      (zoom) => {
        if (this.destroyed) return;
        this.map.easeTo({ center: [place.longitude, place.latitude], zoom });
      },
      // Gone meanwhile, as the points moved: the next click finds its successor.
      (error: unknown) => debugLog('cluster not opened', error),
    );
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

  /** The mark's shape: the picture's, once it is decoded, else the plain dot's. */
  private markShape(): MarkShape {
    const size = this.picture?.image && this.layer.icon ? pngSize(this.layer.icon) : undefined;
    return size ? pictureShape(cssPixels(size.width), cssPixels(size.height)) : DOT_SHAPE;
  }

  private draw(): void {
    if (!this.styleReady || this.destroyed) return;
    // A map that has never had a point (a phone's map) is spared the sources and layers.
    if (this.layer.points.length === 0 && !this.map.getSource(POINT_SOURCE)) return;
    try {
      this.updateSources();
      const image = this.picture?.image;
      if (image && !this.map.hasImage(POINT_ICON)) {
        // The picture is in screen pixels: drawn at the screen's ratio it keeps its CSS size.
        this.map.addImage(POINT_ICON, image, { pixelRatio: window.devicePixelRatio || 1 });
      }
      const shape = this.markShape();
      const drawnFor = `${image !== undefined} ${shape.width}x${shape.height}`;
      if (this.drawnFor === drawnFor) return;
      for (const id of layersIn(this.map)) this.map.removeLayer(id);
      for (const layer of pointLayers(shape, image !== undefined)) this.map.addLayer(layer);
      this.drawnFor = drawnFor;
    } catch (error) {
      debugLog('points could not be drawn', error);
    }
  }

  private updateSources(): void {
    const { points, clustered } = this.layer;
    const apart = points.filter((point) => point.emphasised);
    const together = apart.length === 0 ? points : points.filter((point) => !point.emphasised);
    const plainRelabelled = this.plain.update(together, clustered);
    const emphasisedRelabelled = this.emphasised.update(apart, false);
    if (!plainRelabelled && !emphasisedRelabelled) return;
    this.images.keepLabels(new Set(points.flatMap(labelImages)));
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
    // The window's tip on the mark's top centre.
    this.popup.setOffset([0, -markTop(this.markShape(), point.emphasised)]);
    this.popup.setLngLat([point.position.longitude, point.position.latitude]);
    this.popup.setText(point.infoTitle);
  }
}

function clusterPlace(feature: maplibregl.MapGeoJSONFeature): ClusterPlace {
  const { cluster_id: id, point_count: count } = feature.properties as {
    cluster_id: number;
    point_count: number;
  };
  const [longitude, latitude] = (feature.geometry as { coordinates: number[] }).coordinates;
  return { id, count, longitude, latitude };
}

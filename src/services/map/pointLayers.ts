/**
 * The style layers of the point layer, bottom to top: the points' marks (the picture, or a
 * plain dot while there is none), the silent badges, the labels, the clusters; then the same
 * again, larger and ringed, for the emphasised points of their own source, above everything.
 *
 * Labels leave each other out: a label whose box would cover one placed before it is not drawn,
 * while marks and clusters are always drawn. MapLibre places the top layer's symbols first, so
 * the emphasised point's label and the clusters win over the other labels.
 */
import type * as maplibregl from 'maplibre-gl';
import type { PointLook } from '../map';
import { CLUSTER_IMAGE_PREFIX, SILENT_BADGE_IMAGE } from './pointImageIds';
import {
  CLOSE_LABEL_ZOOM,
  EMPHASIS_RING,
  EMPHASIS_SCALE,
  FADED_LABEL_OPACITY,
  FADED_OPACITY,
} from './pointPalette';

/** Every point but the emphasised ones, clustered when asked. */
export const POINT_SOURCE = 'korvane-points';
/** The emphasised points, never clustered. */
export const EMPHASISED_SOURCE = 'korvane-emphasised-points';
/** Sources fed anew so often that the map never reports them loaded. */
export const POINT_SOURCES: readonly string[] = [POINT_SOURCE, EMPHASISED_SOURCE];

export const POINT_ICON = 'korvane-point-icon';

/** A plain dot's radius and white edge, in CSS pixels. */
const DOT_RADIUS = 7;
const DOT_EDGE = 2;

/** The properties each point's feature carries for its layers. */
export interface PointProperties {
  readonly id: string;
  readonly title: string;
  readonly look: PointLook;
  readonly emphasised: boolean;
  /** The names of its label's pictures, far and close; "" for none. */
  readonly labelImage: string;
  readonly closeLabelImage: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The size of a point's mark in CSS pixels, and how far its middle is above the point. */
export interface MarkShape {
  readonly width: number;
  readonly height: number;
  readonly rise: number;
}

/** A plain dot is centred on its point. */
export const DOT_SHAPE: MarkShape = {
  width: 2 * (DOT_RADIUS + DOT_EDGE),
  height: 2 * (DOT_RADIUS + DOT_EDGE),
  rise: 0,
};

/** A picture stands on its point, as a marker's icon does. */
export const pictureShape = (width: number, height: number): MarkShape => ({
  width,
  height,
  rise: height / 2,
});

interface Group {
  readonly source: string;
  readonly mark: string;
  readonly badge: string;
  readonly label: string;
  readonly scale: number;
  readonly emphasised: boolean;
}

const PLAIN: Group = {
  source: POINT_SOURCE,
  mark: 'korvane-points',
  badge: 'korvane-point-badges',
  label: 'korvane-point-labels',
  scale: 1,
  emphasised: false,
};

const EMPHASISED: Group = {
  source: EMPHASISED_SOURCE,
  mark: 'korvane-emphasised-points',
  badge: 'korvane-emphasised-badges',
  label: 'korvane-emphasised-labels',
  scale: EMPHASIS_SCALE,
  emphasised: true,
};

export const CLUSTER_LAYER = 'korvane-point-clusters';
const EMPHASIS_RING_LAYER = 'korvane-emphasis-rings';

/** The layers a tap on opens a point's info window: its mark and its label. */
export const TAPPABLE_LAYERS = [PLAIN.mark, PLAIN.label, EMPHASISED.mark, EMPHASISED.label];
/** The layers that draw a point on its own, one feature each. */
export const MARK_LAYERS = [PLAIN.mark, EMPHASISED.mark];

const ALL_LAYERS = [
  PLAIN.mark,
  PLAIN.badge,
  PLAIN.label,
  CLUSTER_LAYER,
  EMPHASIS_RING_LAYER,
  EMPHASISED.mark,
  EMPHASISED.badge,
  EMPHASISED.label,
];

/** Every layer of ours the map has now, top first, for taking them all away. */
export const layersIn = (map: maplibregl.Map) =>
  [...ALL_LAYERS].reverse().filter((id) => map.getLayer(id) !== undefined);

const notCluster: maplibregl.ExpressionSpecification = ['!', ['has', 'point_count']];

/** A still or silent mark faded. */
const markOpacity: maplibregl.ExpressionSpecification = [
  'match',
  ['get', 'look'],
  'live',
  1,
  FADED_OPACITY,
];

/** A still point's label faded; a silent one's stays whole, in its warning colour. */
const labelOpacity: maplibregl.ExpressionSpecification = [
  'match',
  ['get', 'look'],
  'still',
  FADED_LABEL_OPACITY,
  1,
];

function markLayer(group: Group, withIcon: boolean): maplibregl.LayerSpecification {
  if (withIcon) {
    return {
      id: group.mark,
      type: 'symbol',
      source: group.source,
      filter: notCluster,
      layout: {
        'icon-image': POINT_ICON,
        'icon-size': group.scale,
        'icon-anchor': 'bottom',
        // Every point drawn, however close; an emphasised one keeps other labels off it.
        'icon-allow-overlap': true,
        'icon-ignore-placement': !group.emphasised,
      },
      paint: { 'icon-opacity': markOpacity },
    };
  }
  return {
    id: group.mark,
    type: 'circle',
    source: group.source,
    filter: notCluster,
    paint: {
      'circle-radius': DOT_RADIUS * group.scale,
      'circle-color': '#1a73e8',
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': DOT_EDGE,
      'circle-opacity': markOpacity,
      'circle-stroke-opacity': markOpacity,
    },
  };
}

/** The badge on the mark's top right corner, whole even on a faded mark. */
function badgeLayer(group: Group, shape: MarkShape): maplibregl.LayerSpecification {
  const { width, height, rise } = scaled(shape, group.scale);
  return {
    id: group.badge,
    type: 'symbol',
    source: group.source,
    filter: ['all', notCluster, ['==', ['get', 'look'], 'silent']],
    layout: {
      'icon-image': SILENT_BADGE_IMAGE,
      'icon-offset': [width / 2 - 2, -rise - height / 2 + 2],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  };
}

/** The label beside the mark's right edge, level with its middle. */
function labelLayer(group: Group, shape: MarkShape): maplibregl.LayerSpecification {
  const { width, rise } = scaled(shape, group.scale);
  return {
    id: group.label,
    type: 'symbol',
    source: group.source,
    filter: notCluster,
    layout: {
      'icon-image': [
        'step',
        ['zoom'],
        ['get', 'labelImage'],
        CLOSE_LABEL_ZOOM,
        ['get', 'closeLabelImage'],
      ],
      'icon-anchor': 'left',
      'icon-offset': [width / 2 + 2, -rise],
      'icon-padding': 1,
      // The emphasised point's label is always drawn; any other that would cover a label
      // placed before it is left out.
      'icon-allow-overlap': group.emphasised,
      'icon-ignore-placement': false,
    },
    paint: { 'icon-opacity': labelOpacity },
  };
}

/** How far above its point a mark's top is drawn, for what opens over it. */
export const markTop = (shape: MarkShape, emphasised: boolean) =>
  (shape.rise + shape.height / 2) * (emphasised ? EMPHASIS_SCALE : 1);

const scaled = ({ width, height, rise }: MarkShape, scale: number): MarkShape => ({
  width: width * scale,
  height: height * scale,
  rise: rise * scale,
});

/** A cluster's disc with its count, always drawn, keeping labels off it. */
const clusterLayer: maplibregl.LayerSpecification = {
  id: CLUSTER_LAYER,
  type: 'symbol',
  source: POINT_SOURCE,
  filter: ['has', 'point_count'],
  layout: {
    'icon-image': ['concat', CLUSTER_IMAGE_PREFIX, ['to-string', ['get', 'point_count']]],
    'icon-allow-overlap': true,
    'icon-ignore-placement': false,
  },
};

/** A ring around the emphasised mark, under it. */
function emphasisRingLayer(shape: MarkShape): maplibregl.LayerSpecification {
  const { width, height, rise } = scaled(shape, EMPHASIS_SCALE);
  return {
    id: EMPHASIS_RING_LAYER,
    type: 'circle',
    source: EMPHASISED_SOURCE,
    paint: {
      'circle-radius': Math.max(width, height) / 2 + 4,
      'circle-color': EMPHASIS_RING.fill,
      'circle-stroke-color': EMPHASIS_RING.stroke,
      'circle-stroke-width': EMPHASIS_RING.width,
      'circle-translate': [0, -rise],
      'circle-translate-anchor': 'viewport',
      'circle-pitch-alignment': 'viewport',
    },
  };
}

/** Every layer of ours, bottom to top, for a mark of this shape. */
export function pointLayers(shape: MarkShape, withIcon: boolean): maplibregl.LayerSpecification[] {
  return [
    markLayer(PLAIN, withIcon),
    badgeLayer(PLAIN, shape),
    labelLayer(PLAIN, shape),
    clusterLayer,
    emphasisRingLayer(shape),
    markLayer(EMPHASISED, withIcon),
    badgeLayer(EMPHASISED, shape),
    labelLayer(EMPHASISED, shape),
  ];
}

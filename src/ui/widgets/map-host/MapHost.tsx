/** The map host: makes a screen's one map view in a div, hands over its controller and feeds it each layout's items. */
import { useLayoutEffect, useRef, useState } from 'react';
import type {
  MapMarker,
  MapPointLayer,
  MapPolyline,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '../../../services/map';
import { MAP_UNAVAILABLE_MESSAGE } from './mapUnavailable';
import './MapHost.css';

/**
 * The view's items and callbacks, and the factory that makes it. The settings, the first pose and
 * the pan callback are used only when the view is made; later camera moves go through the
 * controller. The host itself says when no map can be drawn.
 */
export interface MapHostProps extends Omit<MapViewOptions, 'onUnavailable'> {
  readonly createMapView: MapViewFactory;
}

/** The view made, and the items it was last given, so that only changed lists are fed. */
interface MadeView {
  readonly view: MapView;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  points: MapPointLayer | undefined;
}

/**
 * Makes the view once, when the host div exists, with the items of that moment; each later
 * render gives it the markers, polylines and points that changed; unmounting destroys it. Where
 * no map can be drawn, a plain message takes its place, and the screen around it goes on.
 */
export function MapHost(props: MapHostProps) {
  const { createMapView, markers, polylines, points } = props;
  const host = useRef<HTMLDivElement>(null);
  const made = useRef<MadeView | undefined>(undefined);
  // The latest props, for the view's creation and for an on-ready that comes later.
  const latest = useRef(props);
  const [unavailable, setUnavailable] = useState(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const { settings, initialPose, markers, polylines, points, onUserPan } = latest.current;
    const view = createMapView(element, {
      settings,
      initialPose,
      markers,
      polylines,
      points,
      onReady: (controller) => latest.current.onReady(controller),
      onUnavailable: () => setUnavailable(true),
      ...(onUserPan ? { onUserPan: () => latest.current.onUserPan?.() } : {}),
    });
    made.current = { view, markers, polylines, points };
    return () => {
      made.current = undefined;
      view.destroy();
    };
  }, [createMapView]);

  useLayoutEffect(() => {
    const current = made.current;
    if (!current) return;
    if (current.markers !== markers) {
      current.markers = markers;
      current.view.setMarkers(markers);
    }
    if (current.polylines !== polylines) {
      current.polylines = polylines;
      current.view.setPolylines(polylines);
    }
    if (points && current.points !== points) {
      current.points = points;
      current.view.setPoints(points);
    }
  }, [markers, polylines, points]);

  // A div of its own for the message: the map's SDK may have left half a map in the host.
  if (unavailable) {
    return (
      <div key="unavailable" className="map-host map-host-unavailable">
        <p role="status">{MAP_UNAVAILABLE_MESSAGE}</p>
      </div>
    );
  }
  return <div key="map" ref={host} className="map-host" />;
}

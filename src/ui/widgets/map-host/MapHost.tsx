/** The map host: makes a screen's one map view in a div, hands over its controller and feeds it each layout's items. */
import { useLayoutEffect, useRef } from 'react';
import type {
  CameraPose,
  MapController,
  MapMarker,
  MapPolyline,
  MapSettings,
  MapView,
  MapViewFactory,
} from '../../../services/device';
import './MapHost.css';

export interface MapHostProps {
  readonly createMapView: MapViewFactory;
  /** Used only when the view is made. */
  readonly settings: MapSettings;
  /** Used only when the view is made; later camera moves go through the controller. */
  readonly initialPose: CameraPose;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly onReady: (controller: MapController) => void;
}

/** The view made, and the items it was last given, so that only changed lists are fed. */
interface MadeView {
  readonly view: MapView;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
}

/**
 * Makes the view once, when the host div exists, with the items of that moment; each later
 * render gives it the markers and polylines that changed; unmounting destroys it.
 */
export function MapHost(props: MapHostProps) {
  const { createMapView, markers, polylines } = props;
  const host = useRef<HTMLDivElement>(null);
  const made = useRef<MadeView | undefined>(undefined);
  // The latest props, for the view's creation and for an on-ready that comes later.
  const latest = useRef(props);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const { settings, initialPose, markers, polylines } = latest.current;
    const view = createMapView(element, {
      settings,
      initialPose,
      markers,
      polylines,
      onReady: (controller) => latest.current.onReady(controller),
    });
    made.current = { view, markers, polylines };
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
  }, [markers, polylines]);

  return <div ref={host} className="map-host" />;
}

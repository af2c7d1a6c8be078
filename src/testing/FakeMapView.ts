/** A map view factory for tests: records what each view is given and becomes ready when told. */
import type {
  CameraPose,
  Coordinate,
  MapController,
  MapMarker,
  MapPointLayer,
  MapPolyline,
  MapView,
  MapViewFactory,
  MapViewOptions,
  PointFraming,
} from '../services/map';

export class FakeMapController implements MapController {
  readonly moves: CameraPose[] = [];
  /** Every `fitPoints`, in order. */
  readonly fits: { points: readonly Coordinate[]; framing: PointFraming }[] = [];
  /** Every `panTo`, in order. */
  readonly pans: Coordinate[] = [];

  animateTo(pose: CameraPose): void {
    this.moves.push(pose);
  }

  fitPoints(points: readonly Coordinate[], framing: PointFraming): void {
    this.fits.push({ points, framing });
  }

  panTo(target: Coordinate): void {
    this.pans.push(target);
  }
}

class FakeMapView implements MapView {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  readonly markerUpdates: (readonly MapMarker[])[] = [];
  readonly polylineUpdates: (readonly MapPolyline[])[] = [];
  points: MapPointLayer | undefined;
  readonly pointUpdates: MapPointLayer[] = [];
  destroyed = false;
  readonly controller = new FakeMapController();
  private readyCalled = false;

  constructor(
    readonly host: HTMLElement | undefined,
    readonly options: MapViewOptions,
  ) {
    this.markers = options.markers;
    this.polylines = options.polylines;
    this.points = options.points;
  }

  /** The map reports that it is ready, once; a second call does nothing, as with a real map. */
  becomeReady(): FakeMapController {
    if (!this.readyCalled && !this.destroyed) {
      this.readyCalled = true;
      this.options.onReady(this.controller);
    }
    return this.controller;
  }

  get ready(): boolean {
    return this.readyCalled;
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((marker) => marker.id === id);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = [...markers];
    this.markerUpdates.push(this.markers);
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.polylines = [...polylines];
    this.polylineUpdates.push(this.polylines);
  }

  setPoints(layer: MapPointLayer): void {
    this.points = layer;
    this.pointUpdates.push(layer);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Makes FakeMapViews and keeps them in order of creation. */
export class FakeMapViewFactory {
  readonly views: FakeMapView[] = [];

  readonly create: MapViewFactory = (host, options) => {
    const view = new FakeMapView(host, options);
    this.views.push(view);
    return view;
  };

  /** The latest view made. */
  get last(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}

/** Where the console's map looks: the service area at first, then every bus, or one of them. */
import {
  coordinate,
  type CameraPose,
  type Coordinate,
  type MapController,
  type PointFraming,
} from '../../services/map';

/** The service area of the buses, before any has been seen. */
export const SERVICE_AREA: CameraPose = {
  target: coordinate(30.145, 31.45),
  zoom: 10,
  tilt: 0,
  bearing: 0,
};

/** Close enough to one bus to see the streets around it. */
export const ONE_BUS_ZOOM = 15;

/**
 * The whole fleet in view: clear of the map's bar along the top, with room above each point
 * for the bus standing on it, and never closer than one bus's view.
 */
export const FLEET_FRAMING: PointFraming = {
  margin: { top: 110, right: 40, bottom: 30, left: 40 },
  maxZoom: ONE_BUS_ZOOM,
};

/**
 * The map's camera over the buses: framed over them once, when both the map and the first buses
 * are there; then the operator's, or kept on the one bus they follow.
 */
export class FleetCamera {
  private controller: MapController | undefined;
  private framed = false;
  /** The driver whose bus the camera follows, if any. */
  followedId: string | undefined;

  /** `onChange` asks for a layout: the map came, or what is followed changed. */
  constructor(private readonly onChange: () => void) {}

  get mapReady(): boolean {
    return this.controller !== undefined;
  }

  /** The map host's on-ready. */
  readonly onMapReady = (controller: MapController): void => {
    this.controller = controller;
    this.onChange();
  };

  /** The operator dragged the map: the camera is theirs, and no bus is followed any more. */
  readonly onUserPan = (): void => this.unfollow();

  /** Follows no bus any more, leaving the camera where it is. */
  unfollow(): void {
    if (this.followedId === undefined) return;
    this.followedId = undefined;
    this.onChange();
  }

  /** Puts the camera over every one of `positions`, and follows none. */
  showAll(positions: readonly Coordinate[]): void {
    this.followedId = undefined;
    if (positions.length > 0) this.controller?.fitPoints(positions, FLEET_FRAMING);
    this.onChange();
  }

  /** Puts the camera on one bus, close up, and keeps it there as the bus moves. */
  follow(driverId: string, position: Coordinate): void {
    this.followedId = driverId;
    this.controller?.animateTo({ target: position, zoom: ONE_BUS_ZOOM, tilt: 0, bearing: 0 });
    this.onChange();
  }

  /**
   * The followed bus as it now is: the camera goes with it when it moved; a bus gone from the
   * map is no longer followed.
   */
  keepFollowing(bus: { readonly position: Coordinate } | undefined, moved: boolean): void {
    if (this.followedId === undefined) return;
    if (!bus) this.followedId = undefined;
    else if (moved) this.controller?.panTo(bus.position);
  }

  /** Frames `positions` the first time both they and the map are there. */
  frameOnce(positions: readonly Coordinate[]): void {
    if (this.framed || !this.controller || positions.length === 0) return;
    this.framed = true;
    this.showAll(positions);
  }
}

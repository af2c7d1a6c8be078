/** Where the console's map looks: the service area at first, then every bus, or one of them. */
import { coordinate, type CameraPose, type PointFraming } from '../../services/device';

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

/** What stands in the map's place where no map can be drawn (no WebGL). */
export const MAP_UNAVAILABLE_MESSAGE = 'The map cannot be shown on this device.';

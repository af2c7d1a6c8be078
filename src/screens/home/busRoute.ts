/** The bus route, built into the app: 23 points from the start of the line to the fixed stop. */
import type { LocationFix } from '../../services/device';

const points: readonly (readonly [number, number])[] = [
  [30.1189, 31.34],
  [30.1188, 31.3403],
  [30.118368, 31.340483],
  [30.112001, 31.345172],
  [30.111435, 31.345365],
  [30.111036, 31.345494],
  [30.110934, 31.345901],
  [30.111314, 31.346202],
  [30.118458, 31.35659],
  [30.116633, 31.364226],
  [30.115779, 31.365986],
  [30.116058, 31.36679],
  [30.116559, 31.367241],
  [30.117097, 31.367488],
  [30.117988, 31.368325],
  [30.136325, 31.392356],
  [30.140371, 31.400531],
  [30.142254, 31.401239],
  [30.165268, 31.484467],
  [30.174135, 31.554917],
  [30.174649, 31.554955],
  [30.1723, 31.5362],
  [30.1728, 31.5361],
];

/** The fixed route in order, as written; the last point is the fixed stop. */
export const BUS_ROUTE: readonly LocationFix[] = points.map(([latitude, longitude]) => ({
  latitude,
  longitude,
}));

import { MERCATOR_MAX_LATITUDE } from "./constants.ts";
import type { GeoPoint, PlanePoint } from "./types.ts";

const RAD_PER_DEG = Math.PI / 180;

function round4(value: number): number {
  // + 0 turns a rounded -0 into 0.
  return Math.round(value * 10_000) / 10_000 + 0;
}

/**
 * A point on the Web Mercator plane in percent, (0, 0) top left and (100, 100) bottom right,
 * rounded to 4 decimals. Latitudes beyond ±85.05112878° are held at the edge of the square.
 */
export function mercatorPercent(longitude: number, latitude: number): PlanePoint {
  const clamped = Math.max(-MERCATOR_MAX_LATITUDE, Math.min(MERCATOR_MAX_LATITUDE, latitude));
  const phi = clamped * RAD_PER_DEG;
  return {
    x: round4(((longitude + 180) / 360) * 100),
    y: round4(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 100),
  };
}

/**
 * Cuts a track (longitudes in −180..180) where it crosses the 180th meridian: a step of more
 * than 180° in longitude is taken as the short way round, the crossing latitude interpolated
 * on the unwrapped step, and the two sides end and start on ±180 at that latitude.
 * Only polylines of two or more points are kept.
 */
export function splitAtDateline(points: readonly GeoPoint[]): GeoPoint[][] {
  if (points.length < 2) return [];
  const lines: GeoPoint[][] = [];
  let current: GeoPoint[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const point = points[i]!;
    const previous = points[i - 1]!;
    const delta = point.longitude - previous.longitude;
    if (Math.abs(delta) <= 180) {
      current.push(point);
      continue;
    }
    const unwrapped = delta > 180 ? point.longitude - 360 : point.longitude + 360;
    const edge = delta > 180 ? -180 : 180;
    const fraction = (edge - previous.longitude) / (unwrapped - previous.longitude);
    const edgeLatitude = previous.latitude + (point.latitude - previous.latitude) * fraction;
    current.push({ longitude: edge, latitude: edgeLatitude });
    lines.push(current);
    current = [{ longitude: -edge, latitude: edgeLatitude }, point];
  }
  lines.push(current);
  return lines.filter((line) => line.length > 1);
}

/**
 * The day/night terminator: the great circle 90° from the subsolar point, sampled every 2° of
 * longitude from −180° to 180° (181 points), and the night side it bounds.
 */
import type { GeoPoint } from "../../orbit/types.ts";

const RAD = Math.PI / 180;
export const TERMINATOR_STEP_DEG = 2;
export const TERMINATOR_POINTS = 181;
/** Declination put in place of exactly 0 at an equinox, radians: the curve is then a pair of meridians. */
const EQUINOX_DECLINATION_RAD = 0.0001;

/**
 * Latitude of the terminator at each longitude: φ = atan(−cos(λ − λs) / tan δ), the points where
 * the Sun stands on the horizon.
 */
export function terminatorPoints(subsolar: GeoPoint): GeoPoint[] {
  const declination = subsolar.latitude === 0 ? EQUINOX_DECLINATION_RAD : subsolar.latitude * RAD;
  const tanDeclination = Math.tan(declination);
  const points: GeoPoint[] = [];
  for (let i = 0; i < TERMINATOR_POINTS; i++) {
    const longitude = -180 + i * TERMINATOR_STEP_DEG;
    const latitude = Math.atan(-Math.cos((longitude - subsolar.longitude) * RAD) / tanDeclination) / RAD;
    points.push({ longitude, latitude });
  }
  return points;
}

/**
 * Which pole is in the polar night: with the Sun north of the equator (δ ≥ 0) the southern polar
 * region is dark, so the night side closes along the bottom edge of the map.
 */
export function nightEdge(subsolar: GeoPoint): "bottom" | "top" {
  return subsolar.latitude >= 0 ? "bottom" : "top";
}

import { EARTH_MEAN_RADIUS_KM, FOOTPRINT_POINTS } from "./constants.ts";
import { type HorizonMask, maskElevationAt } from "./horizon-mask.ts";
import { mercatorPercent, splitAtDateline } from "./map-geometry.ts";
import type { GeoPoint, PlanePoint } from "./types.ts";

const RAD_PER_DEG = Math.PI / 180;

/** Earth-central half-angle of the area that sees the satellite above the horizon, radians. */
export function footprintAngle(altitudeKm: number): number {
  return Math.acos(EARTH_MEAN_RADIUS_KM / (EARTH_MEAN_RADIUS_KM + Math.max(0, altitudeKm)));
}

/** Ground radius of that area along the surface, km. */
export function footprintRadius(altitudeKm: number): number {
  return EARTH_MEAN_RADIUS_KM * footprintAngle(altitudeKm);
}

/**
 * The visibility circle around the sub-satellite point on the Mercator plane in percent.
 * `pointCount` points are placed at even bearings, clockwise from north, on the small circle of
 * the footprint angle (spherical destination-point formula); the first is repeated at the end so
 * that the drawn outline is closed. A circle that reaches over a pole comes out as an open band.
 */
export function footprintOutline(
  subPoint: GeoPoint,
  altitudeKm: number,
  pointCount = FOOTPRINT_POINTS,
): PlanePoint[][] {
  const count = Math.floor(pointCount);
  if (!(count >= 1)) return [];
  const angle = footprintAngle(altitudeKm);
  const lat0 = subPoint.latitude * RAD_PER_DEG;
  const lon0 = subPoint.longitude * RAD_PER_DEG;
  const sinLat0 = Math.sin(lat0);
  const cosLat0 = Math.cos(lat0);
  const sinAngle = Math.sin(angle);
  const cosAngle = Math.cos(angle);
  const ring: GeoPoint[] = [];
  for (let i = 0; i < count; i++) {
    const bearing = (2 * Math.PI * i) / count;
    const sinLat = sinLat0 * cosAngle + cosLat0 * sinAngle * Math.cos(bearing);
    const lat = Math.asin(Math.max(-1, Math.min(1, sinLat)));
    const lon = lon0 + Math.atan2(Math.sin(bearing) * sinAngle * cosLat0, cosAngle - sinLat0 * sinLat);
    ring.push({ longitude: normaliseLongitude(lon / RAD_PER_DEG), latitude: lat / RAD_PER_DEG });
  }
  ring.push(ring[0]!);
  return splitAtDateline(ring).map((line) => line.map((p) => mercatorPercent(p.longitude, p.latitude)));
}

/**
 * Around the station: how far (Earth-central angle, radians) the sub-satellite point of a
 * satellite at `altitudeKm` may lie in a direction where the skyline stands `elevationDeg` high
 * for the satellite to clear it: arccos(R cos E / (R + h)) − E on the mean sphere.
 */
export function reachAngle(altitudeKm: number, elevationDeg: number): number {
  const e = elevationDeg * RAD_PER_DEG;
  return Math.max(
    0,
    Math.acos((EARTH_MEAN_RADIUS_KM * Math.cos(e)) / (EARTH_MEAN_RADIUS_KM + Math.max(0, altitudeKm))) - e,
  );
}

/**
 * The outline on the map of where a satellite at `altitudeKm` is above the station's horizon
 * mask: in each direction from the station the reach over that direction's skyline. Inside the
 * plain visibility circle around the station; the band between the two is what the mask hides.
 */
export function maskReachOutline(
  station: GeoPoint,
  altitudeKm: number,
  mask: HorizonMask,
  pointCount = FOOTPRINT_POINTS / 2,
): PlanePoint[][] {
  const count = Math.floor(pointCount);
  if (!(count >= 1)) return [];
  const lat0 = station.latitude * RAD_PER_DEG;
  const lon0 = station.longitude * RAD_PER_DEG;
  const sinLat0 = Math.sin(lat0);
  const cosLat0 = Math.cos(lat0);
  const ring: GeoPoint[] = [];
  for (let i = 0; i < count; i++) {
    const bearingDeg = (360 * i) / count;
    const bearing = bearingDeg * RAD_PER_DEG;
    const angle = reachAngle(altitudeKm, maskElevationAt(mask, bearingDeg));
    const sinLat = sinLat0 * Math.cos(angle) + cosLat0 * Math.sin(angle) * Math.cos(bearing);
    const lat = Math.asin(Math.max(-1, Math.min(1, sinLat)));
    const lon =
      lon0 + Math.atan2(Math.sin(bearing) * Math.sin(angle) * cosLat0, Math.cos(angle) - sinLat0 * sinLat);
    ring.push({ longitude: normaliseLongitude(lon / RAD_PER_DEG), latitude: lat / RAD_PER_DEG });
  }
  ring.push(ring[0]!);
  return splitAtDateline(ring).map((line) => line.map((p) => mercatorPercent(p.longitude, p.latitude)));
}

/** Degrees into −180..180. */
function normaliseLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

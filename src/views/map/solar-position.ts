/**
 * The subsolar point: the place on Earth where the Sun stands in the zenith. Low-precision
 * solar coordinates of the Astronomical Almanac (good to about 0.01° in declination between
 * 1950 and 2050) and the mean sidereal time at Greenwich; ample for drawing the terminator.
 */
import type { GeoPoint } from "../../orbit/types.ts";
import { normalizeDegrees } from "../orientation/angles.ts";

const RAD = Math.PI / 180;
const MS_PER_DAY = 86_400_000;
/** Julian date of 1970-01-01T00:00Z and of the J2000.0 epoch, days. */
const UNIX_EPOCH_JD = 2_440_587.5;
const J2000_JD = 2_451_545.0;

/** Sun's apparent declination (degrees) and right ascension (degrees, 0–360) at `instant` (epoch ms). */
export function solarCoordinates(instant: number): { declination: number; rightAscension: number } {
  const n = instant / MS_PER_DAY + UNIX_EPOCH_JD - J2000_JD;
  const meanLongitude = normalizeDegrees(280.46 + 0.9856474 * n);
  const meanAnomaly = normalizeDegrees(357.528 + 0.9856003 * n) * RAD;
  const eclipticLongitude =
    (meanLongitude + 1.915 * Math.sin(meanAnomaly) + 0.02 * Math.sin(2 * meanAnomaly)) * RAD;
  const obliquity = (23.439 - 0.0000004 * n) * RAD;
  const rightAscension = Math.atan2(
    Math.cos(obliquity) * Math.sin(eclipticLongitude),
    Math.cos(eclipticLongitude),
  );
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(eclipticLongitude));
  return { declination: declination / RAD, rightAscension: normalizeDegrees(rightAscension / RAD) };
}

/** Greenwich mean sidereal time at `instant`, degrees 0–360. */
export function greenwichSiderealDegrees(instant: number): number {
  const d = instant / MS_PER_DAY + UNIX_EPOCH_JD - J2000_JD;
  return normalizeDegrees((18.697374558 + 24.06570982441908 * d) * 15);
}

/** The subsolar point at `instant`: latitude = declination, longitude in [−180, 180). */
export function subsolarPoint(instant: number): GeoPoint {
  const { declination, rightAscension } = solarCoordinates(instant);
  const longitude = normalizeDegrees(rightAscension - greenwichSiderealDegrees(instant) + 180) - 180;
  return { longitude, latitude: declination };
}

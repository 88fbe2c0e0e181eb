import type { SatRec } from "satellite.js";
import type { OrbitClass } from "./types.ts";

const MINUTES_PER_DAY = 1440;
/** Revolutions per day of an orbit locked to the Earth's rotation (one sidereal day). */
const SIDEREAL_REVOLUTIONS_PER_DAY = 1.0027;

/**
 * Geostationary: one revolution per sidereal day (±0.01), inclination at most 5° and
 * eccentricity at most 0.01. Geosynchronous: 0.9 to 1.1 revolutions per day otherwise.
 */
export function orbitClass(satrec: Pick<SatRec, "no" | "inclo" | "ecco">): OrbitClass {
  const revolutionsPerDay = (satrec.no * MINUTES_PER_DAY) / (2 * Math.PI);
  if (!(revolutionsPerDay >= 0.9 && revolutionsPerDay <= 1.1)) return undefined;
  const inclinationDeg = (satrec.inclo * 180) / Math.PI;
  if (
    Math.abs(revolutionsPerDay - SIDEREAL_REVOLUTIONS_PER_DAY) <= 0.01 &&
    inclinationDeg <= 5 &&
    satrec.ecco <= 0.01
  ) {
    return "geostationary";
  }
  return "geosynchronous";
}

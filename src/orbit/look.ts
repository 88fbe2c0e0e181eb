import {
  ecfToLookAngles,
  eciToEcf,
  eciToGeodetic,
  type GeodeticLocation,
  gstime,
  propagate,
  type SatRec,
} from "satellite.js";
import { MS_PER_DAY, STATION_HEIGHT_KM, UNIX_EPOCH_JULIAN_DATE } from "./constants.ts";
import type { LookSample, Station } from "./types.ts";

const DEG_PER_RAD = 180 / Math.PI;
const RAD_PER_DEG = Math.PI / 180;

/** The station's height for the looks, km; 50 m when it gives none. */
export function stationHeightKm(station: Station): number {
  const heightM = station.heightM;
  return heightM !== undefined && Number.isFinite(heightM) ? heightM / 1000 : STATION_HEIGHT_KM;
}

/** The station as the look-angle conversion wants it: radians, height in km. */
export function stationGeodetic(station: Station): GeodeticLocation {
  return {
    longitude: station.longitude * RAD_PER_DEG,
    latitude: station.latitude * RAD_PER_DEG,
    height: stationHeightKm(station),
  };
}

/**
 * The satellite seen from the station at `instant` (epoch ms, UTC taken as UT1, as SGP4 users do).
 * Returns undefined when the propagator reports an error at that instant (decay, eccentricity
 * out of range and the like; it returns null then and never throws), and for an instant that
 * is not a finite number, which the propagator would turn into a sample of not-a-numbers.
 */
export function lookAt(satrec: SatRec, instant: number, station: Station): LookSample | undefined {
  if (!Number.isFinite(instant)) return undefined;
  const state = propagate(satrec, new Date(instant));
  if (state === null) return undefined;
  const { position, velocity } = state;
  const gmst = gstime(instant / MS_PER_DAY + UNIX_EPOCH_JULIAN_DATE);
  const geodetic = eciToGeodetic(position, gmst);
  const angles = ecfToLookAngles(stationGeodetic(station), eciToEcf(position, gmst));
  const azimuth = angles.azimuth * DEG_PER_RAD;
  return {
    longitude: geodetic.longitude * DEG_PER_RAD,
    latitude: geodetic.latitude * DEG_PER_RAD,
    altitude: geodetic.height,
    speed: Math.sqrt(velocity.x * velocity.x + velocity.y * velocity.y + velocity.z * velocity.z),
    range: angles.rangeSat,
    // The conversion yields (0°, 360°]; due north reads 0.
    azimuth: azimuth >= 360 ? azimuth - 360 : azimuth,
    elevation: angles.elevation * DEG_PER_RAD,
  };
}

import type { SatRec } from "satellite.js";
import { MS_PER_DAY } from "./constants.ts";
import { elementEpochMs } from "./element-epoch.ts";
import type { LookFunction } from "./types.ts";

/**
 * How far to trust a prediction from the age of its element set: an along-track position error
 * that starts at about 1 km at the element epoch and grows linearly with the age (either side of
 * the epoch), fastest where drag is strongest.
 *
 * Sources for the figures: T.S. Kelso, "Validation of SGP4 and IS-GPS-200D Against GPS Precision
 * Ephemerides", AAS 07-127 (2007), which finds SGP4 with fresh element sets good to about 1 km
 * for low orbits; T. Flohrer, H. Krag, H. Klinkrad, "Assessment and Categorization of TLE Orbit
 * Errors for the US SSN Catalogue", AMOS Conference (2008), whose along-track errors dominate the
 * other components by about an order of magnitude and rise steeply at low perigee heights.
 * The growth rates below (0.5–5 km a day by perigee height, about 1–2 km a day for the usual
 * 400–800 km amateur orbits) are of the order those studies and day-to-day element differences
 * show; they are a conservative engineering estimate, not a covariance.
 */
const EPOCH_ERROR_KM = 1;
/** Deep-space sets (period of 225 minutes or more) start coarser. */
const DEEP_SPACE_EPOCH_ERROR_KM = 5;
const DEEP_SPACE_GROWTH_KM_PER_DAY = 0.5;
/** Growth of the along-track error by perigee height above the SGP4 Earth: [height below, km/day]. */
const GROWTH_BY_PERIGEE: readonly [number, number][] = [
  [350, 5],
  [500, 2],
  [800, 1.2],
  [2000, 0.5],
];
const FAR_GROWTH_KM_PER_DAY = 0.3;
const SGP4_EARTH_RADIUS_KM = 6378.135;
/** The SGP4 split between near-Earth and deep-space theory: 225 minutes a revolution. */
const DEEP_SPACE_MEAN_MOTION_RAD_PER_MIN = (2 * Math.PI) / 225;
const SPEED_OF_LIGHT_M_PER_S = 299_792_458;
/** Above this many seconds of AOS uncertainty the estimate is shown in the warning colour. */
export const AOS_UNCERTAINTY_WARNING_S = 10;

/** Estimated along-track error at `instantMs` (epoch ms), km. */
export function alongTrackErrorKm(satrec: SatRec, instantMs: number): number {
  const ageDays = Math.abs(instantMs - elementEpochMs(satrec)) / MS_PER_DAY;
  if (!Number.isFinite(ageDays)) return Number.NaN;
  if (satrec.no < DEEP_SPACE_MEAN_MOTION_RAD_PER_MIN) {
    return DEEP_SPACE_EPOCH_ERROR_KM + DEEP_SPACE_GROWTH_KM_PER_DAY * ageDays;
  }
  const perigeeKm = satrec.a * (1 - satrec.ecco) * SGP4_EARTH_RADIUS_KM - SGP4_EARTH_RADIUS_KM;
  const growth = GROWTH_BY_PERIGEE.find(([below]) => perigeeKm < below)?.[1] ?? FAR_GROWTH_KM_PER_DAY;
  return EPOCH_ERROR_KM + growth * ageDays;
}

/**
 * The AOS/LOS timing uncertainty, whole seconds rounded up: the along-track error covered at
 * the satellite's speed (km/s), which is how early or late it reaches any point of its track.
 */
export function timingUncertaintySeconds(satrec: SatRec, instantMs: number, speedKmPerS: number): number {
  const errorKm = alongTrackErrorKm(satrec, instantMs);
  if (!(speedKmPerS > 0) || !Number.isFinite(errorKm)) return Number.NaN;
  return Math.ceil(errorKm / speedKmPerS);
}

/**
 * The Doppler uncertainty of a frequency (Hz) at `instantMs` for a timing uncertainty of
 * `timingSeconds`: how far the Doppler shift moves when the satellite is that much early or
 * late, the larger of both, whole Hz rounded up. Near culmination, where the range rate changes
 * fastest, this is largest. Ranges in km from the look function.
 */
export function dopplerUncertaintyHz(
  look: LookFunction,
  instantMs: number,
  frequencyHz: number,
  timingSeconds: number,
): number {
  const rangeRateAt = (time: number): number | undefined => {
    const before = look(time - 500);
    const after = look(time + 500);
    if (before === undefined || after === undefined) return undefined;
    return (after.range - before.range) * 1000;
  };
  const now = rangeRateAt(instantMs);
  const early = rangeRateAt(instantMs - timingSeconds * 1000);
  const late = rangeRateAt(instantMs + timingSeconds * 1000);
  if (now === undefined || early === undefined || late === undefined) return Number.NaN;
  const change = Math.max(Math.abs(early - now), Math.abs(late - now));
  return Math.ceil((frequencyHz * change) / SPEED_OF_LIGHT_M_PER_S);
}

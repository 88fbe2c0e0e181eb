import type { SatRec } from "satellite.js";
import {
  HORIZON_ELEVATION_DEG,
  NO_PASS_LENGTH_MS,
  PASS_POINT_STEP_MS,
  PASS_SCAN_STEP_MS,
  PASS_SEARCH_WINDOW_MS,
  VALID_PASS_LIMIT,
  VALID_PASS_RESTART_MS,
} from "./constants.ts";
import { lookAt } from "./look.ts";
import type { Pass, PassPoint, Station } from "./types.ts";

/** The record of a search from `start` that found no pass. */
export function noPass(start: number): Pass {
  return {
    available: false,
    aos: start,
    tca: start,
    los: start + NO_PASS_LENGTH_MS,
    maxElevation: -90,
    points: [],
  };
}

/**
 * The first pass within 7 days of `start` (epoch ms). A pass under way at `start` begins there.
 * Scanned in 20 s steps; each horizon crossing the scan brackets is then located by bisection
 * to within 5 ms and the culmination by a golden-section search around the best sample, so AOS,
 * TCA and LOS are the true instants and do not move with the search start. AOS is the first
 * located instant at or above the horizon, LOS the first one below it again. A satellite that
 * never sets within the window (a geostationary one in view) yields the no-pass record.
 */
export function predictPass(satrec: SatRec, start: number, station: Station): Pass {
  const elevationAt = (time: number): number => lookAt(satrec, time, station)?.elevation ?? -90;
  let previousElevation = elevationAt(start);
  let previousTime = start;
  let aos = Number.NaN;
  let tca = Number.NaN;
  let maxElevation = -90;
  if (previousElevation >= HORIZON_ELEVATION_DEG) {
    aos = start;
    tca = start;
    maxElevation = previousElevation;
  }
  const end = start + PASS_SEARCH_WINDOW_MS;
  for (let time = start + PASS_SCAN_STEP_MS; time <= end; time += PASS_SCAN_STEP_MS) {
    const look = lookAt(satrec, time, station);
    if (!look) continue;
    const elevation = look.elevation;
    if (Number.isNaN(aos)) {
      if (previousElevation < HORIZON_ELEVATION_DEG && elevation >= HORIZON_ELEVATION_DEG) {
        aos = horizonCrossing(elevationAt, previousTime, time).above;
        tca = time;
        maxElevation = elevation;
      }
    } else {
      if (elevation > maxElevation) {
        maxElevation = elevation;
        tca = time;
      }
      if (previousElevation >= HORIZON_ELEVATION_DEG && elevation < HORIZON_ELEVATION_DEG) {
        const los = horizonCrossing(elevationAt, time, previousTime).below;
        const peak = refinePeak(elevationAt, tca, maxElevation, aos, los);
        return {
          available: true,
          aos,
          tca: peak.time,
          los,
          maxElevation: peak.elevation,
          points: passPoints(satrec, station, aos, los),
        };
      }
    }
    previousElevation = elevation;
    previousTime = time;
  }
  return noPass(start);
}

/** Bisection steps per crossing: a 20 s bracket narrowed to under 5 ms. */
const CROSSING_BISECTIONS = 12;

/**
 * The horizon crossing between an instant below the horizon and one at or above it (epoch ms,
 * in either order), as the two whole milliseconds that still bracket it. An instant without a
 * look counts as below.
 */
function horizonCrossing(
  elevationAt: (time: number) => number,
  belowTime: number,
  aboveTime: number,
): { above: number; below: number } {
  let below = belowTime;
  let above = aboveTime;
  for (let i = 0; i < CROSSING_BISECTIONS && Math.abs(above - below) > 1; i++) {
    const middle = Math.round((below + above) / 2);
    if (elevationAt(middle) >= HORIZON_ELEVATION_DEG) above = middle;
    else below = middle;
  }
  return { above, below };
}

const GOLDEN_RATIO = (Math.sqrt(5) - 1) / 2;
/** Golden-section steps: a 40 s bracket narrowed to about 10 ms. */
const PEAK_STEPS = 18;

/**
 * The culmination near the best sample `time` (elevation `elevation`), searched within one scan
 * step either side and within the pass. The sample stands when nothing better is found, as at
 * a pass under way at the search start whose elevation only falls.
 */
function refinePeak(
  elevationAt: (time: number) => number,
  time: number,
  elevation: number,
  aos: number,
  los: number,
): { time: number; elevation: number } {
  // Probes on whole milliseconds: the propagator takes its instant as a Date, which drops the
  // fraction, while the sidereal angle would keep it; at a flat peak the mismatch outweighs the
  // change of elevation.
  const probe = (t: number) => elevationAt(Math.round(t));
  let low = Math.max(aos, time - PASS_SCAN_STEP_MS);
  let high = Math.min(los, time + PASS_SCAN_STEP_MS);
  let a = high - (high - low) * GOLDEN_RATIO;
  let b = low + (high - low) * GOLDEN_RATIO;
  let elevationA = probe(a);
  let elevationB = probe(b);
  for (let i = 0; i < PEAK_STEPS; i++) {
    if (elevationA < elevationB) {
      low = a;
      a = b;
      elevationA = elevationB;
      b = low + (high - low) * GOLDEN_RATIO;
      elevationB = probe(b);
    } else {
      high = b;
      b = a;
      elevationB = elevationA;
      a = high - (high - low) * GOLDEN_RATIO;
      elevationA = probe(a);
    }
  }
  const candidate = Math.round((low + high) / 2);
  const candidateElevation = elevationAt(candidate);
  return candidateElevation > elevation
    ? { time: candidate, elevation: candidateElevation }
    : { time, elevation };
}

/** Every 10 s from AOS, and LOS itself, so the drawn pass reaches the horizon at both ends. */
function passPoints(satrec: SatRec, station: Station, aos: number, los: number): PassPoint[] {
  const points: PassPoint[] = [];
  const add = (time: number) => {
    const look = lookAt(satrec, time, station);
    if (look) {
      points.push({
        time,
        azimuth: look.azimuth,
        elevation: Math.max(HORIZON_ELEVATION_DEG, look.elevation),
      });
    }
  };
  let time = aos;
  for (; time < los; time += PASS_POINT_STEP_MS) add(time);
  add(los);
  return points;
}

/**
 * The first pass whose peak reaches `minimumElevation` degrees. Each rejected pass restarts the
 * search 1 s after its LOS with a fresh 7-day window, so the result may lie beyond 7 days;
 * after 120 rejected passes the no-pass record for `start` is returned.
 */
export function predictValidPass(
  satrec: SatRec,
  start: number,
  station: Station,
  minimumElevation: number,
): Pass {
  let from = start;
  for (let attempt = 0; attempt < VALID_PASS_LIMIT; attempt++) {
    const pass = predictPass(satrec, from, station);
    if (!pass.available || pass.maxElevation >= minimumElevation) return pass;
    from = pass.los + VALID_PASS_RESTART_MS;
  }
  return noPass(start);
}

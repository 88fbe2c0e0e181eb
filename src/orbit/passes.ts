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
 * Scanned in 20 s steps: AOS is the last sample below the horizon and LOS the first one below
 * again, so both are early and late by up to one step. A satellite that never sets within the
 * window (a geostationary one in view) yields the no-pass record.
 */
export function predictPass(satrec: SatRec, start: number, station: Station): Pass {
  const first = lookAt(satrec, start, station);
  let previousElevation = first ? first.elevation : -90;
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
        aos = time - PASS_SCAN_STEP_MS;
        tca = time;
        maxElevation = elevation;
      }
    } else {
      if (elevation > maxElevation) {
        maxElevation = elevation;
        tca = time;
      }
      if (previousElevation >= HORIZON_ELEVATION_DEG && elevation < HORIZON_ELEVATION_DEG) {
        return {
          available: true,
          aos,
          tca,
          los: time,
          maxElevation,
          points: passPoints(satrec, station, aos, time),
        };
      }
    }
    previousElevation = elevation;
  }
  return noPass(start);
}

function passPoints(satrec: SatRec, station: Station, aos: number, los: number): PassPoint[] {
  const points: PassPoint[] = [];
  for (let time = aos; time <= los; time += PASS_POINT_STEP_MS) {
    const look = lookAt(satrec, time, station);
    if (look) {
      points.push({
        time,
        azimuth: look.azimuth,
        elevation: Math.max(HORIZON_ELEVATION_DEG, look.elevation),
      });
    }
  }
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

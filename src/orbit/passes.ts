import type { SatRec } from "satellite.js";
import {
  HORIZON_ELEVATION_DEG,
  NO_PASS_LENGTH_MS,
  PASS_LIST_WINDOW_MS,
  PASS_POINT_STEP_MS,
  PASS_SCAN_STEP_MS,
  PASS_SEARCH_WINDOW_MS,
  VALID_PASS_LIMIT,
  VALID_PASS_RESTART_MS,
} from "./constants.ts";
import { lookAt } from "./look.ts";
import { belowHorizonSkip, judgeVisibility } from "./sky-visibility.ts";
import type { LookFunction, Pass, PassPoint, Station } from "./types.ts";
import { visibleMaxElevationOf, visibleSpan } from "./visible-span.ts";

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
 * The first pass within 7 days of `start` (epoch ms) that is still to be worked: AOS and LOS are
 * the first and last moments above the station's horizon mask (see `Pass`). A pass under way at
 * `start` keeps its true rise, found by walking back (at most 24 h), so the countdown and the
 * pass details agree wherever the search starts. Scanned in 20 s steps; each horizon crossing
 * the scan brackets is then located by bisection to within 5 ms and the culmination by a
 * golden-section search around the best sample. Passes fully under the mask, and passes whose
 * visible part is over at `start`, are passed over. A satellite that never sets over the
 * station, or never rises there, is recognised from its orbit without the 7-day scan and
 * yields the no-pass record with `visibility` saying which.
 */
export function predictPass(satrec: SatRec, start: number, station: Station): Pass {
  const verdict = judgeVisibility(satrec, start, station, HORIZON_ELEVATION_DEG);
  if (verdict.visibility !== undefined) return { ...noPass(start), visibility: verdict.visibility };
  return searchPass(satrec, start, station);
}

function searchPass(satrec: SatRec, start: number, station: Station): Pass {
  const look: LookFunction = (time) => lookAt(satrec, time, station);
  const elevationAt = (time: number): number => look(time)?.elevation ?? -90;
  let previousTime = start;
  let previousElevation = elevationAt(start);
  while (previousTime > start - PASS_LIST_WINDOW_MS && previousElevation >= HORIZON_ELEVATION_DEG) {
    previousTime -= PASS_SCAN_STEP_MS;
    previousElevation = elevationAt(previousTime);
  }
  let rise = Number.NaN;
  let tca = Number.NaN;
  let maxElevation = -90;
  if (previousElevation >= HORIZON_ELEVATION_DEG) {
    // Up for the whole day behind the start: the pass is taken to begin there.
    rise = previousTime;
    tca = previousTime;
    maxElevation = previousElevation;
  }
  const end = start + PASS_SEARCH_WINDOW_MS;
  const safeBelowMs = belowHorizonSkip(satrec, station);
  for (let time = previousTime + PASS_SCAN_STEP_MS; time <= end; time += PASS_SCAN_STEP_MS) {
    const sample = look(time);
    if (!sample) continue;
    const elevation = sample.elevation;
    if (Number.isNaN(rise) && elevation < HORIZON_ELEVATION_DEG) {
      // Far from view: the samples of the next steps are all below the horizon, so the scan
      // goes on from the last of them, still on its 20 s grid and with a one-step bracket.
      const steps = Math.floor(safeBelowMs(sample) / PASS_SCAN_STEP_MS) - 1;
      if (steps > 0) {
        previousElevation = elevation;
        time += steps * PASS_SCAN_STEP_MS;
        previousTime = time;
        continue;
      }
    }
    if (Number.isNaN(rise)) {
      if (previousElevation < HORIZON_ELEVATION_DEG && elevation >= HORIZON_ELEVATION_DEG) {
        rise = horizonCrossing(elevationAt, previousTime, time).above;
        tca = time;
        maxElevation = elevation;
      }
    } else {
      if (elevation > maxElevation) {
        maxElevation = elevation;
        tca = time;
      }
      if (previousElevation >= HORIZON_ELEVATION_DEG && elevation < HORIZON_ELEVATION_DEG) {
        const set = horizonCrossing(elevationAt, time, previousTime).below;
        const peak = refinePeak(elevationAt, tca, maxElevation, rise, set);
        const span = visibleSpan(look, rise, set, peak, station.horizonMask);
        if (!span.hidden && span.los > start) {
          return {
            available: true,
            aos: span.aos,
            tca: peak.time,
            los: span.los,
            maxElevation: peak.elevation,
            points: passPoints(satrec, station, rise, set),
            geometricRise: rise,
            geometricSet: set,
            workableMs: span.workableMs,
            maxVisibleElevation: span.maxVisibleElevation,
          };
        }
        rise = Number.NaN;
        maxElevation = -90;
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

/** Every 10 s from rise, and the set itself, so the drawn pass reaches the horizon at both ends. */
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
 * The first pass whose peak above the horizon mask reaches `minimumElevation` degrees. Orbits
 * that can never reach it from the station are recognised without searching. Each rejected pass restarts the
 * search 1 s after its LOS with a fresh 7-day window, so the result may lie beyond 7 days;
 * after 120 rejected passes the no-pass record for `start` is returned.
 */
export function predictValidPass(
  satrec: SatRec,
  start: number,
  station: Station,
  minimumElevation: number,
): Pass {
  const verdict = judgeVisibility(satrec, start, station, Math.max(HORIZON_ELEVATION_DEG, minimumElevation));
  if (verdict.visibility !== undefined) return { ...noPass(start), visibility: verdict.visibility };
  if (verdict.belowMinimum) return noPass(start);
  let from = start;
  for (let attempt = 0; attempt < VALID_PASS_LIMIT; attempt++) {
    const pass = searchPass(satrec, from, station);
    if (!pass.available || visibleMaxElevationOf(pass) >= minimumElevation) return pass;
    from = pass.los + VALID_PASS_RESTART_MS;
  }
  return noPass(start);
}

import { HORIZON_ELEVATION_DEG, PASS_SCAN_STEP_MS } from "./constants.ts";
import { type HorizonMask, isFlatMask, maskElevationAt } from "./horizon-mask.ts";
import type { Pass } from "./types.ts";

/** A look's direction only, degrees; a full `LookSample` is one. */
export type DirectionFunction = (instant: number) => { azimuth: number; elevation: number } | undefined;

/** The part of one geometric pass that clears the horizon mask. */
export interface VisibleSpan {
  /** First and last instants above the mask, epoch ms; the rise and set when hidden. */
  aos: number;
  los: number;
  /** Time above the mask, ms. */
  workableMs: number;
  /** Highest sampled elevation while above the mask, degrees; -90 when hidden. */
  maxVisibleElevation: number;
  hidden: boolean;
}

/** Samples per pass at most: a deep-space pass of many hours is walked in coarser steps. */
const MAX_SPAN_SAMPLES = 400;
/** Bisection steps per mask crossing: a 20 s bracket narrowed to about 10 ms. */
const MASK_BISECTIONS = 11;

/**
 * Where the pass from `rise` to `set` (epoch ms) clears `mask`: walked every 20 s like the pass
 * scan (coarser for passes of hours), each crossing of the skyline located by bisection; a dip
 * behind an obstacle shorter than one step may go unseen. A pass may dip behind an
 * obstacle and come out again; AOS is then its first emergence, LOS its last disappearance, and
 * `workableMs` counts only the time in view. A flat mask costs no looks. `peak` is the geometric
 * culmination, which stands as the visible peak whenever it is in view.
 */
export function visibleSpan(
  look: DirectionFunction,
  rise: number,
  set: number,
  peak: { time: number; elevation: number },
  mask: HorizonMask | undefined,
): VisibleSpan {
  if (mask === undefined || isFlatMask(mask)) {
    return {
      aos: rise,
      los: set,
      workableMs: set - rise,
      maxVisibleElevation: peak.elevation,
      hidden: false,
    };
  }
  const clearanceAt = (time: number): { clearance: number; elevation: number } => {
    const sample = look(time);
    if (sample === undefined || !Number.isFinite(sample.elevation)) return { clearance: -90, elevation: -90 };
    return {
      clearance: sample.elevation - Math.max(HORIZON_ELEVATION_DEG, maskElevationAt(mask, sample.azimuth)),
      elevation: sample.elevation,
    };
  };
  // The crossing as the first instant in view, with its elevation: where the peak in view lies
  // when an obstacle hides the culmination.
  const crossing = (belowTime: number, aboveTime: number): number => {
    let below = belowTime;
    let above = aboveTime;
    let aboveElevation = Number.NaN;
    for (let i = 0; i < MASK_BISECTIONS && Math.abs(above - below) > 1; i++) {
      const middle = Math.round((below + above) / 2);
      const sample = clearanceAt(middle);
      if (sample.clearance >= 0) {
        above = middle;
        aboveElevation = sample.elevation;
      } else below = middle;
    }
    if (Number.isFinite(aboveElevation)) maxVisibleElevation = Math.max(maxVisibleElevation, aboveElevation);
    return above;
  };
  const step = Math.max(PASS_SCAN_STEP_MS, (set - rise) / MAX_SPAN_SAMPLES);
  let aos: number | undefined;
  let los = rise;
  let workableMs = 0;
  let segmentStart = rise;
  let maxVisibleElevation = -90;
  let previousTime = rise;
  let previous = clearanceAt(rise);
  if (previous.clearance >= 0) {
    aos = rise;
    maxVisibleElevation = previous.elevation;
  }
  for (let time = Math.min(set, rise + step); ; time = Math.min(set, time + step)) {
    const current = clearanceAt(time);
    const wasUp = previous.clearance >= 0;
    const isUp = current.clearance >= 0;
    if (!wasUp && isUp) {
      segmentStart = crossing(previousTime, time);
      aos ??= segmentStart;
    } else if (wasUp && !isUp) {
      los = crossing(time, previousTime);
      workableMs += los - segmentStart;
    }
    if (isUp) maxVisibleElevation = Math.max(maxVisibleElevation, current.elevation);
    previous = current;
    previousTime = time;
    if (time >= set) break;
  }
  if (previous.clearance >= 0) {
    los = set;
    workableMs += set - segmentStart;
  }
  if (aos === undefined)
    return { aos: rise, los: set, workableMs: 0, maxVisibleElevation: -90, hidden: true };
  if (clearanceAt(peak.time).clearance >= 0)
    maxVisibleElevation = Math.max(maxVisibleElevation, peak.elevation);
  return { aos, los, workableMs, maxVisibleElevation, hidden: false };
}

/** Time above the mask, ms; LOS − AOS for a pass found without a mask. */
export function workableMsOf(pass: Pass): number {
  if (!pass.available) return 0;
  return pass.workableMs ?? Math.max(0, pass.los - pass.aos);
}

/** The elevation the minimum is judged by, degrees. */
export function visibleMaxElevationOf(pass: Pass): number {
  return pass.maxVisibleElevation ?? pass.maxElevation;
}

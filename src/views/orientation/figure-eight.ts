import { normalizeDegrees } from "./angles.ts";

/**
 * The guided compass calibration: the user sweeps the phone through a figure eight until its
 * heading has passed through every one of eight 45° sectors (which turns the magnetometer through
 * the directions its own calibration needs), then holds it still; the spread of the headings read
 * while still tells how far the compass can be trusted. Pure: samples and instants are arguments.
 */
export const FIGURE_EIGHT_SECTORS = 8;
/** How long the phone is held still for the spread, ms. */
export const HOLD_STILL_MS = 3000;
/** A spread up to this many degrees is good for pointing an antenna by the compass. */
export const GOOD_SPREAD_DEG = 5;

export type FigureEightRun =
  | { phase: "moving"; sectors: number }
  | { phase: "holding"; since: number; headings: readonly number[] }
  | { phase: "done"; spreadDeg: number };

export function startFigureEight(): FigureEightRun {
  return { phase: "moving", sectors: 0 };
}

/** How many of the eight sectors the heading has passed through. */
export function sectorsSeen(run: FigureEightRun): number {
  if (run.phase !== "moving") return FIGURE_EIGHT_SECTORS;
  let count = 0;
  for (let bits = run.sectors; bits > 0; bits >>= 1) count += bits & 1;
  return count;
}

/** The run after one heading reading (degrees) at instant `atMs`. */
export function addHeading(run: FigureEightRun, headingDeg: number, atMs: number): FigureEightRun {
  if (!Number.isFinite(headingDeg)) return run;
  if (run.phase === "moving") {
    const sector =
      Math.floor(normalizeDegrees(headingDeg) / (360 / FIGURE_EIGHT_SECTORS)) % FIGURE_EIGHT_SECTORS;
    const sectors = run.sectors | (1 << sector);
    const next: FigureEightRun = { phase: "moving", sectors };
    return sectorsSeen(next) === FIGURE_EIGHT_SECTORS
      ? { phase: "holding", since: atMs, headings: [] }
      : next;
  }
  if (run.phase === "holding") {
    const headings = [...run.headings, headingDeg];
    if (atMs - run.since >= HOLD_STILL_MS && headings.length >= 2) {
      return { phase: "done", spreadDeg: headingSpreadDeg(headings) };
    }
    return { ...run, headings };
  }
  return run;
}

/**
 * The spread of headings around north-safe: the widest angle between any reading and their
 * circular mean, twice over (so 359° and 1° spread by 2°, not 358°).
 */
export function headingSpreadDeg(headings: readonly number[]): number {
  if (headings.length === 0) return 0;
  let x = 0;
  let y = 0;
  for (const h of headings) {
    x += Math.cos((h * Math.PI) / 180);
    y += Math.sin((h * Math.PI) / 180);
  }
  const mean = (Math.atan2(y, x) * 180) / Math.PI;
  let widest = 0;
  for (const h of headings) {
    const d = Math.abs(((h - mean + 540) % 360) - 180);
    widest = Math.max(widest, d);
  }
  return 2 * widest;
}

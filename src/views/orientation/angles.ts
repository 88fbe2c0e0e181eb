/** Angle arithmetic in degrees for headings and azimuths. */

/** The same direction in [0, 360). */
export function normalizeDegrees(angleDeg: number): number {
  const wrapped = angleDeg % 360;
  const positive = wrapped < 0 ? wrapped + 360 : wrapped;
  // -0 and values that round up to exactly 360 are both north.
  return positive >= 360 || Object.is(positive, -0) ? 0 : positive;
}

/** The signed turn from `fromDeg` to `toDeg` along the shorter way, in [−180, 180). */
export function shortestDifference(fromDeg: number, toDeg: number): number {
  return normalizeDegrees(toDeg - fromDeg + 180) - 180;
}

/** Time constant of the heading filter, ms. */
export const HEADING_SMOOTHING_MS = 120;

/**
 * One step of the exponential heading filter: moves `smoothedDeg` towards `rawDeg` along the
 * shortest arc by the share 1 − e^(−Δt/τ) for `elapsedMs` since the previous reading.
 */
export function smoothHeading(
  smoothedDeg: number,
  rawDeg: number,
  elapsedMs: number,
  timeConstantMs = HEADING_SMOOTHING_MS,
): number {
  const share = 1 - Math.exp(-Math.max(0, elapsedMs) / timeConstantMs);
  return normalizeDegrees(smoothedDeg + shortestDifference(smoothedDeg, rawDeg) * share);
}

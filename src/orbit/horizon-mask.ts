/**
 * A station's horizon mask: the elevation (degrees) of the local skyline at each azimuth
 * (degrees clockwise from true north). Points are sorted by azimuth in [0, 360) with one point per
 * azimuth; between points the skyline is linear in azimuth, and the last point joins the first
 * through north. No points is the flat 0° horizon; one point is a skyline of constant height.
 */
export interface HorizonMaskPoint {
  azimuthDeg: number;
  elevationDeg: number;
}

export type HorizonMask = readonly HorizonMaskPoint[];

/** The flat 0° horizon. */
export const FLAT_MASK: HorizonMask = Object.freeze([]) as HorizonMask;

/** Skyline elevations are kept within 0..90°: below 0 the geometric horizon already hides. */
export const MASK_MAX_ELEVATION_DEG = 90;
/** More points than this are refused: a hand-drawn or surveyed skyline needs far fewer. */
export const MASK_MAX_POINTS = 720;

/** Degrees into [0, 360). */
export function normaliseAzimuthDeg(azimuthDeg: number): number {
  const wrapped = azimuthDeg % 360;
  return wrapped < 0 ? wrapped + 360 : wrapped;
}

/**
 * The skyline elevation at `azimuthDeg` (any finite value; wrapped into 0..360). `mask` must be
 * normalised (see `normaliseHorizonMask`). Binary search, so a 36-point mask costs a handful of
 * comparisons per look.
 */
export function maskElevationAt(mask: HorizonMask, azimuthDeg: number): number {
  const count = mask.length;
  if (count === 0) return 0;
  if (count === 1) return mask[0]!.elevationDeg;
  const azimuth = normaliseAzimuthDeg(azimuthDeg);
  const first = mask[0]!;
  const last = mask[count - 1]!;
  if (azimuth < first.azimuthDeg || azimuth >= last.azimuthDeg) {
    // The segment that crosses north, from the last point to the first one a turn later.
    const span = first.azimuthDeg + 360 - last.azimuthDeg;
    const offset = azimuth >= last.azimuthDeg ? azimuth - last.azimuthDeg : azimuth + 360 - last.azimuthDeg;
    return last.elevationDeg + ((first.elevationDeg - last.elevationDeg) * offset) / span;
  }
  let low = 0;
  let high = count - 1;
  // Invariant: mask[low].azimuthDeg <= azimuth < mask[high].azimuthDeg.
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (mask[middle]!.azimuthDeg <= azimuth) low = middle;
    else high = middle;
  }
  const a = mask[low]!;
  const b = mask[high]!;
  return (
    a.elevationDeg +
    ((b.elevationDeg - a.elevationDeg) * (azimuth - a.azimuthDeg)) / (b.azimuthDeg - a.azimuthDeg)
  );
}

/** True when the mask is the flat 0° horizon, so the plain geometric tests apply. */
export function isFlatMask(mask: HorizonMask | undefined): boolean {
  return mask === undefined || mask.every((point) => point.elevationDeg === 0);
}

/** Highest skyline elevation anywhere, degrees. */
export function maskPeakDeg(mask: HorizonMask | undefined): number {
  let peak = 0;
  for (const point of mask ?? []) peak = Math.max(peak, point.elevationDeg);
  return peak;
}

/** A note on what normalising changed, in both languages. */
export interface MaskNote {
  zh: string;
  en: string;
}

/** Refused mask input: the message is the Chinese text, `en` its English. */
export class MaskInputError extends Error {
  constructor(
    message: string,
    readonly en: string,
  ) {
    super(message);
    this.name = "MaskInputError";
  }
}

export interface NormalisedMask {
  mask: HorizonMask;
  notes: MaskNote[];
}

const fmt = (value: number) => String(Math.round(value * 100) / 100);

/**
 * The mask the points describe, with a note for each change. Points without a finite azimuth
 * or elevation, or with an azimuth outside 0..360, are dropped (a typo in a surveyed table must
 * not move an obstacle to another direction); 360° is north again. Elevations are clamped into
 * 0..90°. Unsorted points are sorted; of several points at one azimuth the highest stands, so a
 * duplicate never lowers an obstacle. More than 720 points are refused with an `Error`.
 */
export function normaliseHorizonMask(points: readonly HorizonMaskPoint[]): NormalisedMask {
  if (points.length > MASK_MAX_POINTS) {
    throw new MaskInputError(
      `地平线遮挡最多 ${MASK_MAX_POINTS} 个点`,
      `A horizon mask holds at most ${MASK_MAX_POINTS} points`,
    );
  }
  const notes: MaskNote[] = [];
  const kept: HorizonMaskPoint[] = [];
  let sorted = true;
  for (const [index, point] of points.entries()) {
    const azimuth = point.azimuthDeg;
    let elevation = point.elevationDeg;
    const label = index + 1;
    if (!Number.isFinite(azimuth) || !Number.isFinite(elevation) || azimuth < 0 || azimuth > 360) {
      notes.push({
        zh: `第 ${label} 点方位或仰角无效（方位 0–360°），已忽略`,
        en: `Point ${label}: invalid azimuth or elevation (azimuth 0–360°), ignored`,
      });
      continue;
    }
    if (elevation < 0 || elevation > MASK_MAX_ELEVATION_DEG) {
      const clamped = Math.min(MASK_MAX_ELEVATION_DEG, Math.max(0, elevation));
      notes.push({
        zh: `第 ${label} 点仰角 ${fmt(elevation)}° 超出 0–90°，已改为 ${fmt(clamped)}°`,
        en: `Point ${label}: elevation ${fmt(elevation)}° is outside 0–90°, set to ${fmt(clamped)}°`,
      });
      elevation = clamped;
    }
    const normalised = { azimuthDeg: azimuth === 360 ? 0 : azimuth, elevationDeg: elevation };
    const previous = kept[kept.length - 1];
    if (previous !== undefined && normalised.azimuthDeg < previous.azimuthDeg) sorted = false;
    kept.push(normalised);
  }
  if (!sorted) {
    notes.push({ zh: "遮挡点已按方位排序", en: "Points sorted by azimuth" });
    kept.sort((a, b) => a.azimuthDeg - b.azimuthDeg);
  }
  const mask: HorizonMaskPoint[] = [];
  for (const point of kept) {
    const previous = mask[mask.length - 1];
    if (previous !== undefined && previous.azimuthDeg === point.azimuthDeg) {
      notes.push({
        zh: `方位 ${fmt(point.azimuthDeg)}° 有重复点，保留较高的仰角`,
        en: `Duplicate points at azimuth ${fmt(point.azimuthDeg)}°: the higher elevation is kept`,
      });
      previous.elevationDeg = Math.max(previous.elevationDeg, point.elevationDeg);
      continue;
    }
    mask.push({ ...point });
  }
  return { mask, notes };
}

/**
 * A stored mask as the normalised list, or undefined when the value is not a list of points
 * (treated as absent, like any undecodable stored value).
 */
export function decodeHorizonMask(value: unknown): HorizonMask | undefined {
  if (!Array.isArray(value)) return undefined;
  const points: HorizonMaskPoint[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) return undefined;
    const { azimuthDeg, elevationDeg } = item as Record<string, unknown>;
    if (typeof azimuthDeg !== "number" || typeof elevationDeg !== "number") return undefined;
    points.push({ azimuthDeg, elevationDeg });
  }
  try {
    return normaliseHorizonMask(points).mask;
  } catch {
    return undefined;
  }
}

import type { PassPoint } from "../orbit/types.ts";
import type { RotatorLimits } from "./rotator-limits.ts";

/**
 * Planning the rotator's path for a whole pass before AOS.
 *
 * Every sample of the pass can be reached in a few device positions: its true azimuth plus the
 * device offset, turned by a whole number of revolutions (a 450° rotator reaches 20° also as 380°),
 * and, on a rotator with 0–180° elevation, flipped (azimuth + 180°, elevation 180° − el: the
 * antenna leans back over the top). A dynamic programme over the samples picks one position per
 * sample so that the sum of
 *   - pointing error where the satellite lies beyond a stop (the position is held at the stop),
 *   - the time the rotator needs beyond what the samples leave it, counted as lost pointing (a
 *     rotator that falls behind stays behind for the following samples, which the step-by-step
 *     sum cannot see),
 *   - a small cost per degree turned (less wear, and the shorter of two equal paths)
 * is least. The cheapest path never crosses a stop by construction (positions outside the
 * limits do not exist), takes the overlap when the pass crosses the stop of a 450° rotator,
 * swings the long way round only when nothing cheaper exists, and flips only when that saves a
 * large swing near the highest point.
 */

export interface PlanOptions {
  limits: RotatorLimits;
  /** Device azimuth = true azimuth + this, degrees (the DTrac corrections). */
  azimuthOffsetDeg?: number;
  /** The site's horizon: lowest elevation worth pointing at, for a true azimuth (degrees). */
  maskDeg?: (azimuthDeg: number) => number;
  /** Where the rotator is (device azimuth), to choose between equally good paths. */
  fromAzDeg?: number;
}

export interface PlannedPoint {
  time: number;
  /** Device degrees to command, within the limits. */
  az: number;
  el: number;
  /** Where that position points: true azimuth [0, 360) and elevation, for drawing. */
  skyAz: number;
  skyEl: number;
  /** The satellite lies beyond a stop here and the position is held at the stop. */
  clipped: boolean;
  flipped: boolean;
}

export interface TimeWindow {
  from: number;
  to: number;
}

export interface PassPlan {
  points: PlannedPoint[];
  /** Some of the pass is followed leaning back over the top. */
  flip: boolean;
  /** The satellite's azimuth passes through north. */
  crossesNorth: boolean;
  /** Lowest and highest device azimuth commanded. */
  azRangeDeg: [number, number];
  /** A turn the long way round between two samples: its start time and the two device azimuths. */
  swing: { at: number; fromAzDeg: number; toAzDeg: number } | undefined;
  /** Where the needed rate exceeds the rotator's measured speed (none when its speed is unknown). */
  slowWindows: TimeWindow[];
  /** Where the satellite lies beyond the rotator's reach. */
  clippedWindows: TimeWindow[];
  /** Whether the pass peaks at or above the profile's minimum elevation. */
  worthMoving: boolean;
  peakElevationDeg: number;
  /** Sum of azimuth turned along the plan, degrees. */
  azTravelDeg: number;
}

/** Speeds assumed while the rotator's are unknown: a slow az/el rotator, so swings look as costly as they are. */
export const ASSUMED_SPEED_DEG_PER_SEC = 3;
/** Pointing error beyond this counts as a lost signal whatever its size, degrees. */
const LOST_DEG = 90;
/** Cost of one degree turned, in degree-seconds of pointing error. */
const TURN_COST = 0.01;
/** Keeps the upright position when a flip gains nothing. */
const FLIP_COST = 0.001;

const REVOLUTIONS = [-720, -360, 0, 360, 720];

const wrap360 = (deg: number) => ((deg % 360) + 360) % 360;

interface Candidate {
  /** Device position before clipping to the azimuth stops. */
  rawAz: number;
  az: number;
  el: number;
  flipped: boolean;
  errorDeg: number;
}

function candidatesFor(
  sample: PassPoint,
  limits: RotatorLimits,
  offsetDeg: number,
  floorDeg: number,
): Candidate[] {
  const el = Math.min(90, Math.max(sample.elevation, floorDeg));
  const cosEl = Math.cos((Math.min(90, Math.max(0, el)) * Math.PI) / 180);
  // Angle on the sky between two directions at the same elevation `el`, `dAz` apart.
  const skyAngle = (dAz: number) =>
    (2 * Math.asin(Math.min(1, cosEl * Math.sin((Math.min(180, dAz) * Math.PI) / 360))) * 180) / Math.PI;
  const reps: Array<{ az: number; el: number; flipped: boolean }> = [
    { az: wrap360(sample.azimuth) + offsetDeg, el, flipped: false },
  ];
  if (limits.elMaxDeg >= 180) {
    reps.push({ az: wrap360(sample.azimuth + 180) + offsetDeg, el: 180 - el, flipped: true });
  }
  const out: Candidate[] = [];
  for (const rep of reps) {
    for (const turn of REVOLUTIONS) {
      const rawAz = rep.az + turn;
      if (rawAz < limits.azMinDeg - 180 || rawAz > limits.azMaxDeg + 180) continue;
      const az = Math.min(limits.azMaxDeg, Math.max(limits.azMinDeg, rawAz));
      const errorDeg = Math.min(LOST_DEG, skyAngle(Math.abs(rawAz - az)));
      out.push({ rawAz, az, el: rep.el, flipped: rep.flipped, errorDeg });
    }
  }
  // A range narrower than the whole circle may leave a sample with no position near it.
  if (out.length === 0) {
    const az = Math.min(limits.azMaxDeg, Math.max(limits.azMinDeg, wrap360(sample.azimuth) + offsetDeg));
    out.push({ rawAz: az, az, el, flipped: false, errorDeg: LOST_DEG });
  }
  return out;
}

function mergeWindows(flags: boolean[], points: PassPoint[]): TimeWindow[] {
  const windows: TimeWindow[] = [];
  for (let i = 0; i < flags.length; i += 1) {
    if (!flags[i]) continue;
    const from = (points[i] as PassPoint).time;
    const to = (points[Math.min(i + 1, points.length - 1)] as PassPoint).time;
    const last = windows[windows.length - 1];
    if (last && last.to >= from) last.to = Math.max(last.to, to);
    else windows.push({ from, to });
  }
  return windows;
}

const EMPTY: Omit<PassPlan, "worthMoving" | "peakElevationDeg"> = {
  points: [],
  flip: false,
  crossesNorth: false,
  azRangeDeg: [0, 0],
  swing: undefined,
  slowWindows: [],
  clippedWindows: [],
  azTravelDeg: 0,
};

/** The rotator's path for a pass's samples (time-ordered, true azimuth, elevation). */
export function planPass(samples: readonly PassPoint[], options: PlanOptions): PassPlan {
  const { limits } = options;
  const offset = options.azimuthOffsetDeg ?? 0;
  const peakElevationDeg = samples.reduce((peak, p) => Math.max(peak, p.elevation), -90);
  const worthMoving = samples.length >= 2 && peakElevationDeg >= limits.minElevationDeg;
  if (samples.length < 2) return { ...EMPTY, worthMoving, peakElevationDeg };

  const azSpeed = limits.azSpeedDegPerSec ?? ASSUMED_SPEED_DEG_PER_SEC;
  const elSpeed = limits.elSpeedDegPerSec ?? ASSUMED_SPEED_DEG_PER_SEC;
  const n = samples.length;
  const layers: Candidate[][] = [];
  const costs: number[][] = [];
  const back: number[][] = [];
  const from = options.fromAzDeg ?? limits.parkAzDeg;

  for (let i = 0; i < n; i += 1) {
    const sample = samples[i] as PassPoint;
    const floor = Math.max(0, options.maskDeg?.(wrap360(sample.azimuth)) ?? 0);
    const layer = candidatesFor(sample, limits, offset, floor);
    const prev = samples[i - 1];
    const next = samples[i + 1];
    const weightS = ((next ?? sample).time - (prev ?? sample).time) / 2000;
    const stepS = prev ? (sample.time - prev.time) / 1000 : 0;
    const layerCosts: number[] = [];
    const layerBack: number[] = [];
    for (const c of layer) {
      const own = c.errorDeg * weightS + (c.flipped ? FLIP_COST : 0);
      if (i === 0) {
        layerCosts.push(own + TURN_COST * Math.abs(c.az - from));
        layerBack.push(-1);
        continue;
      }
      let best = Number.POSITIVE_INFINITY;
      let bestIndex = 0;
      const prevLayer = layers[i - 1] as Candidate[];
      const prevCosts = costs[i - 1] as number[];
      for (let j = 0; j < prevLayer.length; j += 1) {
        const p = prevLayer[j] as Candidate;
        const dAz = Math.abs(c.az - p.az);
        const dEl = Math.abs(c.el - p.el);
        const lagS = Math.max(0, Math.max(dAz / azSpeed, dEl / elSpeed) - stepS);
        const total = (prevCosts[j] as number) + lagS * LOST_DEG + TURN_COST * (dAz + dEl);
        if (total < best) {
          best = total;
          bestIndex = j;
        }
      }
      layerCosts.push(best + own);
      layerBack.push(bestIndex);
    }
    layers.push(layer);
    costs.push(layerCosts);
    back.push(layerBack);
  }

  const lastCosts = costs[n - 1] as number[];
  let index = lastCosts.indexOf(Math.min(...lastCosts));
  const chosen: Candidate[] = new Array(n);
  for (let i = n - 1; i >= 0; i -= 1) {
    chosen[i] = (layers[i] as Candidate[])[index] as Candidate;
    index = (back[i] as number[])[index] as number;
  }

  const points: PlannedPoint[] = chosen.map((c, i) => {
    const sample = samples[i] as PassPoint;
    const trueAz = c.az - offset - (c.flipped ? 180 : 0);
    return {
      time: sample.time,
      az: c.az,
      el: c.el,
      skyAz: wrap360(trueAz),
      skyEl: c.flipped ? 180 - c.el : c.el,
      clipped: c.errorDeg > 0,
      flipped: c.flipped,
    };
  });

  let azTravelDeg = 0;
  let swing: PassPlan["swing"];
  let crossesNorth = false;
  const slow: boolean[] = new Array(n).fill(false);
  for (let i = 1; i < n; i += 1) {
    const a = points[i - 1] as PlannedPoint;
    const b = points[i] as PlannedPoint;
    const dAz = Math.abs(b.az - a.az);
    azTravelDeg += dAz;
    const stepS = (b.time - a.time) / 1000;
    if (dAz > 180 && !swing) swing = { at: a.time, fromAzDeg: a.az, toAzDeg: b.az };
    const known = limits.azSpeedDegPerSec !== undefined || limits.elSpeedDegPerSec !== undefined;
    if (known && stepS > 0) {
      const azLag = limits.azSpeedDegPerSec !== undefined && dAz / stepS > limits.azSpeedDegPerSec;
      const elLag =
        limits.elSpeedDegPerSec !== undefined && Math.abs(b.el - a.el) / stepS > limits.elSpeedDegPerSec;
      slow[i - 1] = azLag || elLag;
    }
    const s0 = wrap360((samples[i - 1] as PassPoint).azimuth);
    const s1 = wrap360((samples[i] as PassPoint).azimuth);
    if (Math.abs(s1 - s0) > 180) crossesNorth = true;
  }
  const azs = points.map((p) => p.az);
  return {
    points,
    flip: points.some((p) => p.flipped),
    crossesNorth,
    azRangeDeg: [Math.min(...azs), Math.max(...azs)],
    swing,
    slowWindows: mergeWindows(slow, samples as PassPoint[]),
    clippedWindows: mergeWindows(
      points.map((p) => p.clipped),
      samples as PassPoint[],
    ),
    worthMoving,
    peakElevationDeg,
    azTravelDeg,
  };
}

/**
 * The planned device position at an instant, linear between samples (a swing is interpolated
 * along the long way, which is the way the plan turns); held at the ends.
 */
export function planPositionAt(plan: PassPlan, timeMs: number): { az: number; el: number } | undefined {
  const { points } = plan;
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return undefined;
  if (timeMs <= first.time) return { az: first.az, el: first.el };
  if (timeMs >= last.time) return { az: last.az, el: last.el };
  let low = 0;
  let high = points.length - 1;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if ((points[mid] as PlannedPoint).time <= timeMs) low = mid;
    else high = mid;
  }
  const a = points[low] as PlannedPoint;
  const b = points[high] as PlannedPoint;
  const f = (timeMs - a.time) / (b.time - a.time);
  return { az: a.az + (b.az - a.az) * f, el: a.el + (b.el - a.el) * f };
}

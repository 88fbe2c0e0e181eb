import type { SatRec } from "satellite.js";
import { lookAt } from "./look.ts";
import { mercatorPercent, splitAtDateline } from "./map-geometry.ts";
import type { GeoPoint, PlanePoint, Station } from "./types.ts";

const MS_PER_MINUTE = 60_000;
/** The track has at most this many intervals, but never a step under half a minute. */
const TRACK_INTERVALS = 180;
const MIN_TRACK_STEP_MINUTES = 0.5;

/** Time between the track's samples for a span, whole ms; 0 for a span that is not a positive number. */
export function groundTrackStepMs(spanHours: number): number {
  if (!(spanHours > 0) || !Number.isFinite(spanHours)) return 0;
  const spanMinutes = spanHours * 60;
  return Math.round(Math.max(MIN_TRACK_STEP_MINUTES, spanMinutes / TRACK_INTERVALS) * MS_PER_MINUTE);
}

/**
 * The track's sample instants over `spanHours` centred on `centre` (epoch ms): both ends and the
 * centre, and between them every whole multiple of the step since the epoch, sorted and without
 * duplicates. Tied to the clock's grid rather than to the centre, the samples stay where they are
 * while the window slides: a tick moves only the ends and the centre, and the samples between
 * can be kept from the last tick instead of being propagated again.
 */
export function groundTrackInstants(centre: number, spanHours: number): number[] {
  const stepMs = groundTrackStepMs(spanHours);
  if (stepMs === 0 || !Number.isFinite(centre)) return [];
  const halfMs = Math.round(spanHours * 30 * MS_PER_MINUTE);
  const start = centre - halfMs;
  const end = centre + halfMs;
  const instants = [start];
  const push = (instant: number) => {
    if (instant > instants.at(-1)!) instants.push(instant);
  };
  for (let k = Math.floor(start / stepMs) + 1; k * stepMs < end; k++) {
    const instant = k * stepMs;
    if (instant > centre) push(centre);
    push(instant);
  }
  push(centre);
  push(end);
  return instants;
}

/** Where the satellite is over the ground at an instant, or undefined where it has no position. */
export type SubPointAt = (instant: number) => GeoPoint | undefined;

/**
 * Sub-satellite points by instant for one satellite, kept between calls: a caller that draws the
 * track every tick passes the same cache, and only instants it has not seen are propagated.
 * Instants the last call did not ask for are dropped.
 */
export class SubPointCache {
  #points = new Map<number, GeoPoint | undefined>();

  constructor(readonly satrec: SatRec) {}

  /** How many instants are held. */
  get size(): number {
    return this.#points.size;
  }

  /** The points at `instants`, computing the missing ones; only these instants are kept. */
  pointsAt(instants: readonly number[], station: Station): (GeoPoint | undefined)[] {
    const known = this.#points;
    const kept = new Map<number, GeoPoint | undefined>();
    const points = instants.map((instant) => {
      let point: GeoPoint | undefined;
      if (known.has(instant)) point = known.get(instant);
      else {
        const look = lookAt(this.satrec, instant, station);
        point = look ? { longitude: look.longitude, latitude: look.latitude } : undefined;
      }
      kept.set(instant, point);
      return point;
    });
    this.#points = kept;
    return points;
  }
}

/** The track on the plane, and for each of its points the instant it was sampled at. */
export interface TrackSamples {
  lines: PlanePoint[][];
  /**
   * Parallel to `lines`: each point's sample instant, or undefined for a point added on the map
   * edge where the track crosses the date line.
   */
  instants: (number | undefined)[][];
}

/**
 * The sub-satellite track over `spanHours` centred on `centre` (epoch ms), on the Mercator plane
 * in percent; instants without a look are left out. Where the track crosses the 180th meridian
 * (a longitude step of more than 180° between taken samples) one polyline ends on the edge and
 * the next starts on the other edge, both at the latitude interpolated there, so the track has no
 * gap where the map wraps.
 */
export function groundTrackSamples(
  satrec: SatRec,
  centre: number,
  station: Station,
  spanHours: number,
  cache?: SubPointCache,
): TrackSamples {
  const instants = groundTrackInstants(centre, spanHours);
  const looked = (cache?.satrec === satrec ? cache : new SubPointCache(satrec)).pointsAt(instants, station);
  const points: GeoPoint[] = [];
  const instantOf = new Map<GeoPoint, number>();
  looked.forEach((point, i) => {
    if (!point) return;
    points.push(point);
    instantOf.set(point, instants[i]!);
  });
  const lines = splitAtDateline(points);
  return {
    lines: lines.map((line) => line.map((point) => mercatorPercent(point.longitude, point.latitude))),
    instants: lines.map((line) => line.map((point) => instantOf.get(point))),
  };
}

/** The track's polylines alone (see `groundTrackSamples`). */
export function groundTrack(
  satrec: SatRec,
  centre: number,
  station: Station,
  spanHours: number,
): PlanePoint[][] {
  return groundTrackSamples(satrec, centre, station, spanHours).lines;
}

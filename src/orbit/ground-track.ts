import type { SatRec } from "satellite.js";
import { lookAt } from "./look.ts";
import { mercatorPercent, splitAtDateline } from "./map-geometry.ts";
import type { GeoPoint, PlanePoint, Station } from "./types.ts";

const MS_PER_MINUTE = 60_000;
/** The track has at most this many intervals, but never a step under half a minute. */
const TRACK_INTERVALS = 180;
const MIN_TRACK_STEP_MINUTES = 0.5;

/**
 * Offsets from the centre in whole milliseconds: from −span/2 to +span/2 in even steps, with
 * both ends and the centre always present, sorted and without duplicates. Rounded to the
 * millisecond so that a step that does not divide the span exactly cannot leave near-twins.
 */
export function groundTrackOffsetsMs(spanHours: number): number[] {
  if (!(spanHours > 0) || !Number.isFinite(spanHours)) return [];
  const spanMinutes = spanHours * 60;
  const half = spanMinutes / 2;
  const step = Math.max(MIN_TRACK_STEP_MINUTES, spanMinutes / TRACK_INTERVALS);
  const offsets = new Set<number>([-half, 0, half].map((minutes) => Math.round(minutes * MS_PER_MINUTE)));
  const steps = Math.ceil(spanMinutes / step);
  for (let k = 0; k <= steps; k++) {
    const minutes = -half + k * step;
    if (minutes <= half) offsets.add(Math.round(minutes * MS_PER_MINUTE));
  }
  return [...offsets].sort((a, b) => a - b);
}

/**
 * The sub-satellite track over `spanHours` centred on `centre` (epoch ms), on the Mercator plane
 * in percent; instants without a look are left out. Where the track crosses the 180th meridian
 * (a longitude step of more than 180° between taken samples) one polyline ends on the edge and
 * the next starts on the other edge, both at the latitude interpolated there, so the track has no
 * gap where the map wraps.
 */
export function groundTrack(
  satrec: SatRec,
  centre: number,
  station: Station,
  spanHours: number,
): PlanePoint[][] {
  const points: GeoPoint[] = [];
  for (const offset of groundTrackOffsetsMs(spanHours)) {
    const look = lookAt(satrec, centre + offset, station);
    if (look) points.push({ longitude: look.longitude, latitude: look.latitude });
  }
  return splitAtDateline(points).map((line) =>
    line.map((point) => mercatorPercent(point.longitude, point.latitude)),
  );
}

/**
 * What a clock tick changes on the map: the ground track around the displayed instant, the
 * visibility footprint and the two marker positions, all on the plane in percent.
 */
import type { SatRec } from "satellite.js";
import { chooseText } from "../../i18n/choose-text.ts";
import {
  footprintOutline,
  footprintRadius,
  groundTrackSamples,
  groundTrackStepMs,
  isFlatMask,
  maskReachOutline,
  mercatorPercent,
  type SubPointCache,
} from "../../orbit/index.ts";
import type { LookSample, PlanePoint, Station } from "../../orbit/types.ts";

export interface MapFrame {
  track: PlanePoint[][];
  /** When the track's points were sampled. */
  trackTiming: TrackTiming;
  footprint: PlanePoint[][];
  footprintRadiusKm: number;
  /** Around the station, where the satellite at its height clears the horizon mask; empty without one. */
  maskReach: PlanePoint[][];
  station: PlanePoint;
  satellite: PlanePoint;
}

/** The one empty line list, so a frame without a mask keeps its reference from tick to tick. */
const NO_LINES: PlanePoint[][] = [];

export function mapFrame(
  satrec: SatRec,
  time: number,
  look: Pick<LookSample, "longitude" | "latitude" | "altitude">,
  station: Station,
  trackHours: number,
  /** Sub-satellite points kept from the last tick, so only the track's new samples are propagated. */
  cache?: SubPointCache,
): MapFrame {
  const track = groundTrackSamples(satrec, time, station, trackHours, cache);
  return {
    track: track.lines,
    trackTiming: {
      instants: track.instants,
      stepMs: groundTrackStepMs(trackHours),
      startMs: time - trackHours * 1_800_000,
      spanMs: trackHours * 3_600_000,
    },
    footprint: footprintOutline({ longitude: look.longitude, latitude: look.latitude }, look.altitude),
    footprintRadiusKm: footprintRadius(look.altitude),
    maskReach:
      station.horizonMask === undefined || isFlatMask(station.horizonMask)
        ? NO_LINES
        : maskReachOutline(station, look.altitude, station.horizonMask),
    station: mercatorPercent(station.longitude, station.latitude),
    satellite: mercatorPercent(look.longitude, look.latitude),
  };
}

/** Accessible name of the footprint, with the ground radius in whole km. */
export function footprintName(radiusKm: number): string {
  const km = Math.round(radiusKm);
  return chooseText(
    `理论地平线可见范围，地面半径约 ${km} 千米`,
    `Theoretical horizon coverage, ground radius about ${km} km`,
  );
}

/** Shortest move, in screen px, that the satellite marker glides over instead of jumping. */
export const MIN_GLIDE_PX = 1;

/**
 * Whether the satellite marker may glide from `from` to `to` on a plane drawn `planeScreenPx`
 * wide: not across the map edge, where the glide would sweep the marker the long way over the
 * whole plane, and not for a move under a pixel (a live second at zoom 1 is about a tenth of
 * one): such a glide looks like the jump, but each one costs the page several extra frames.
 */
export function glidesBetween(from: PlanePoint | undefined, to: PlanePoint, planeScreenPx: number): boolean {
  if (from === undefined || Math.abs(to.x - from.x) > 50) return false;
  return (Math.hypot(to.x - from.x, to.y - from.y) / 100) * planeScreenPx >= MIN_GLIDE_PX;
}

/**
 * Least move on screen, px, of any point of the drawn track or footprint that draws it again.
 * Both move with the satellite, about a tenth of a pixel per live second at zoom 1: drawing them
 * anew every tick rewrites and lays out over a hundred SVG elements for no visible change.
 */
export const MIN_REDRAW_SHIFT_PX = 0.5;

/**
 * Whether `next` looks different from `drawn` on a plane `planeScreenPx` wide: other lines or
 * point counts, or a point moved by `MIN_REDRAW_SHIFT_PX` or more.
 */
export function linesMoved(
  drawn: readonly PlanePoint[][],
  next: readonly PlanePoint[][],
  planeScreenPx: number,
): boolean {
  if (drawn.length !== next.length) return true;
  const limit = (MIN_REDRAW_SHIFT_PX * 100) / planeScreenPx;
  for (let i = 0; i < drawn.length; i++) {
    const a = drawn[i]!;
    const b = next[i]!;
    if (a.length !== b.length) return true;
    for (let k = 0; k < a.length; k++) {
      if (Math.hypot(a[k]!.x - b[k]!.x, a[k]!.y - b[k]!.y) >= limit) return true;
    }
  }
  return false;
}

/**
 * `next`, keeping the track and footprint already drawn (`drawn`, the last frame shown) where
 * they would not move on screen; the markers and the footprint's radius are always `next`'s.
 */
export function steadyFrame(drawn: MapFrame | undefined, next: MapFrame, planeScreenPx: number): MapFrame {
  if (drawn === undefined || drawn === next || !(planeScreenPx > 0)) return next;
  const keepTrack = !linesMoved(drawn.track, next.track, planeScreenPx);
  const track = keepTrack ? drawn.track : next.track;
  const footprint = linesMoved(drawn.footprint, next.footprint, planeScreenPx)
    ? next.footprint
    : drawn.footprint;
  const maskReach = linesMoved(drawn.maskReach, next.maskReach, planeScreenPx)
    ? next.maskReach
    : drawn.maskReach;
  return track === next.track && footprint === next.footprint && maskReach === next.maskReach
    ? next
    : {
        ...next,
        track,
        trackTiming: keepTrack ? drawn.trackTiming : next.trackTiming,
        footprint,
        maskReach,
      };
}

/** A run of the track drawn in one colour. */
export interface TrackBand {
  /** Stays the same for the same run of samples from tick to tick while the window slides. */
  key: string;
  points: PlanePoint[];
  /** "rgb(r, g, b)": the colour at the middle of the band's place along the whole span. */
  colour: string;
}

const TRACK_START_RGB = [95, 243, 255] as const;
const TRACK_END_RGB = [61, 123, 255] as const;

/**
 * Straight pieces per band. The colour runs from cyan at the start of the span to blue at its
 * end; at a 24 h span (about 190 pieces) a band's step of colour is 4 of 255 levels, too fine to
 * see, for some 35 elements instead of a gradient for every piece.
 */
export const PIECES_PER_BAND = 6;

function trackColour(fraction: number): string {
  const channel = (i: 0 | 1 | 2) =>
    Math.round(TRACK_START_RGB[i] + (TRACK_END_RGB[i] - TRACK_START_RGB[i]) * fraction);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/** When the track's points were sampled: bands are cut where the samples are, not where the window starts. */
export interface TrackTiming {
  /** Parallel to the track: each point's sample instant, undefined for points on the map edge. */
  instants: readonly (number | undefined)[][];
  /** Time between samples, ms. */
  stepMs: number;
  /** The window the track spans, epoch ms and ms. */
  startMs: number;
  spanMs: number;
}

/**
 * The track as bands of consecutive pieces, never one across two polylines (the map edge lies
 * between them); neighbouring bands of a polyline share their end point, so the line is unbroken.
 * With the samples' `timing`, bands end at the samples on every `piecesPerBand`-th step of the
 * clock's grid, so a band between the window's ends and its centre keeps its points, key and
 * colour from tick to tick and is not drawn again: its colour is that of its slot of the grid
 * counted from the window's first slot, so the colours move along with the window a whole band at
 * a time (a step of about 4 of 255 levels), not a fraction of a level on every tick. Without
 * `timing`, bands run every `piecesPerBand` pieces from each start.
 */
export function trackBands(
  lines: readonly PlanePoint[][],
  piecesPerBand = PIECES_PER_BAND,
  timing?: TrackTiming,
): TrackBand[] {
  const total = lines.reduce((sum, line) => sum + Math.max(0, line.length - 1), 0);
  const bandMs = timing ? timing.stepMs * piecesPerBand : 0;
  const ends = (lineIndex: number, pointIndex: number, first: number): boolean => {
    if (!(bandMs > 0)) return pointIndex - first >= piecesPerBand;
    const instant = timing?.instants[lineIndex]?.[pointIndex];
    return instant !== undefined && instant % bandMs === 0;
  };
  const slot = (lineIndex: number, first: number): string => {
    if (!(bandMs > 0)) return `${lineIndex}:${first}`;
    const line = timing?.instants[lineIndex];
    const instant = line?.[first + 1] ?? line?.[first];
    return instant === undefined ? `edge${lineIndex}` : String(Math.floor(instant / bandMs));
  };
  const firstSlot = timing && bandMs > 0 ? Math.floor(timing.startMs / bandMs) : 0;
  const slots = timing && bandMs > 0 ? Math.round(timing.spanMs / bandMs) + 1 : 0;
  const colourAt = (lineIndex: number, first: number, last: number, done: number): string => {
    const instant = timing?.instants[lineIndex]?.[first + 1] ?? timing?.instants[lineIndex]?.[first];
    if (slots > 0 && instant !== undefined) {
      const place = (Math.floor(instant / bandMs) - firstSlot + 0.5) / slots;
      return trackColour(Math.min(1, Math.max(0, place)));
    }
    return trackColour((done + (last - first) / 2) / total);
  };
  const bands: TrackBand[] = [];
  const keys = new Set<string>();
  let done = 0;
  lines.forEach((line, lineIndex) => {
    let first = 0;
    for (let k = 1; k < line.length; k++) {
      if (k < line.length - 1 && !ends(lineIndex, k, first)) continue;
      let key = slot(lineIndex, first);
      while (keys.has(key)) key += "+";
      keys.add(key);
      bands.push({
        key,
        points: line.slice(first, k + 1),
        colour: colourAt(lineIndex, first, k, done),
      });
      done += k - first;
      first = k;
    }
  });
  return bands;
}

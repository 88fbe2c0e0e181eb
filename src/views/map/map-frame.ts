/**
 * What a clock tick changes on the map: the ground track around the displayed instant, the
 * visibility footprint and the two marker positions, all on the plane in percent.
 */
import type { SatRec } from "satellite.js";
import { chooseText } from "../../i18n/choose-text.ts";
import {
  footprintOutline,
  footprintRadius,
  groundTrack,
  isFlatMask,
  maskReachOutline,
  mercatorPercent,
} from "../../orbit/index.ts";
import type { LookSample, PlanePoint, Station } from "../../orbit/types.ts";

export interface MapFrame {
  track: PlanePoint[][];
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
): MapFrame {
  return {
    track: groundTrack(satrec, time, station, trackHours),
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
  const track = linesMoved(drawn.track, next.track, planeScreenPx) ? next.track : drawn.track;
  const footprint = linesMoved(drawn.footprint, next.footprint, planeScreenPx)
    ? next.footprint
    : drawn.footprint;
  const maskReach = linesMoved(drawn.maskReach, next.maskReach, planeScreenPx)
    ? next.maskReach
    : drawn.maskReach;
  return track === next.track && footprint === next.footprint && maskReach === next.maskReach
    ? next
    : { ...next, track, footprint, maskReach };
}

/** A run of the track drawn in one colour. */
export interface TrackBand {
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

/**
 * The track as bands of consecutive pieces, never one across two polylines (the map edge lies
 * between them); neighbouring bands of a polyline share their end point, so the line is unbroken.
 */
export function trackBands(lines: readonly PlanePoint[][], piecesPerBand = PIECES_PER_BAND): TrackBand[] {
  const total = lines.reduce((sum, line) => sum + Math.max(0, line.length - 1), 0);
  const bands: TrackBand[] = [];
  let done = 0;
  for (const line of lines) {
    for (let first = 0; first < line.length - 1; first += piecesPerBand) {
      const last = Math.min(line.length - 1, first + piecesPerBand);
      bands.push({
        points: line.slice(first, last + 1),
        colour: trackColour((done + (last - first) / 2) / total),
      });
      done += last - first;
    }
  }
  return bands;
}

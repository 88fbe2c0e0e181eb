/**
 * What a clock tick changes on the map: the ground track around the displayed instant, the
 * visibility footprint and the two marker positions, all on the plane in percent.
 */
import type { SatRec } from "satellite.js";
import { footprintOutline, footprintRadius, groundTrack, mercatorPercent } from "../../orbit/index.ts";
import type { LookSample, PlanePoint, Station } from "../../orbit/types.ts";

export interface MapFrame {
  track: PlanePoint[][];
  footprint: PlanePoint[][];
  footprintRadiusKm: number;
  station: PlanePoint;
  satellite: PlanePoint;
}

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
    station: mercatorPercent(station.longitude, station.latitude),
    satellite: mercatorPercent(look.longitude, look.latitude),
  };
}

/** Accessible name of the footprint, with the ground radius in whole km. */
export function footprintName(radiusKm: number): string {
  return `理论地平线可见范围，地面半径约 ${Math.round(radiusKm)} 千米`;
}

/**
 * Whether the satellite marker may glide from `from` to `to`: not across the map edge, where
 * the glide would sweep the marker the long way over the whole plane.
 */
export function glidesBetween(from: PlanePoint | undefined, to: PlanePoint): boolean {
  return from !== undefined && Math.abs(to.x - from.x) <= 50;
}

export interface TrackPiece {
  a: PlanePoint;
  b: PlanePoint;
  id: string;
  /** Colours at the two ends, "rgb(r, g, b)". */
  from: string;
  to: string;
}

const TRACK_START_RGB = [95, 243, 255] as const;
const TRACK_END_RGB = [61, 123, 255] as const;

function trackColour(fraction: number): string {
  const channel = (i: 0 | 1 | 2) =>
    Math.round(TRACK_START_RGB[i] + (TRACK_END_RGB[i] - TRACK_START_RGB[i]) * fraction);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/**
 * The pieces of the track, never one between two polylines (the map edge lies there), with the
 * colour of each end taken from its place along the whole span.
 */
export function trackPieces(lines: readonly PlanePoint[][], idPrefix: string): TrackPiece[] {
  const total = lines.reduce((sum, line) => sum + Math.max(0, line.length - 1), 0);
  const pieces: TrackPiece[] = [];
  let done = 0;
  lines.forEach((line, l) => {
    for (let i = 1; i < line.length; i++) {
      pieces.push({
        a: line[i - 1]!,
        b: line[i]!,
        id: `${idPrefix}-${l}-${i}`,
        from: trackColour(done / total),
        to: trackColour((done + 1) / total),
      });
      done++;
    }
  });
  return pieces;
}

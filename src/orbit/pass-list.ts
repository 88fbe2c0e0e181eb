import { HORIZON_ELEVATION_DEG, PASS_LIST_WINDOW_MS, PASS_SCAN_STEP_MS } from "./constants.ts";
import type { HorizonMask } from "./horizon-mask.ts";
import type { LookFunction, LookSample, Pass, PassPoint } from "./types.ts";
import { visibleSpan } from "./visible-span.ts";

export interface PassListOptions {
  /** The station's skyline; AOS/LOS and the minimum are judged above it. */
  mask?: HorizonMask;
  /** Also list passes fully under the mask, marked `hidden`, so none vanishes unseen. */
  includeHidden?: boolean;
}

/**
 * The passes that rise within 24 hours of `start` (epoch ms) and peak at `minimumElevation`
 * degrees or more, in time order. Rise and set are interpolated linearly between the 20 s
 * samples that bracket the horizon, so they come out a few seconds off near a grazing horizon.
 * A pass under way at `start` is listed with its true rise, found by walking back (at most 24 h);
 * a pass that rises before the window's end is listed whole even when it sets after it.
 * The scan ends at the first sample past the window with no pass open, and never runs beyond
 * 48 hours after `start`. With a mask, AOS and LOS are the first and last moments above it (the
 * interpolated crossings stay as `geometricRise`/`geometricSet`), a pass whose visible part is
 * over at `start` is left out, and the minimum applies to the elevation reached in view.
 */
export function listPasses(
  start: number,
  look: LookFunction,
  minimumElevation = 0,
  options: PassListOptions = {},
): Pass[] {
  const end = start + PASS_LIST_WINDOW_MS;
  const scanLimit = end + PASS_LIST_WINDOW_MS;

  // Walk back to the last sample below the horizon before a pass under way at the start; the
  // look at the turning point is the first sample of the scan, taken once.
  let previousTime = start;
  let previous: LookSample | undefined = look(start);
  while (previousTime > start - PASS_LIST_WINDOW_MS && elevationOf(previous) >= HORIZON_ELEVATION_DEG) {
    previousTime -= PASS_SCAN_STEP_MS;
    previous = look(previousTime);
  }
  if (!usable(previous)) previous = undefined;

  const passes: Pass[] = [];
  let open: { aos: number; tca: number; maxElevation: number; points: PassPoint[] } | undefined;
  for (let time = previousTime + PASS_SCAN_STEP_MS; time <= scanLimit; time += PASS_SCAN_STEP_MS) {
    if (previousTime >= end && open === undefined) break;
    const current = look(time);
    if (!usable(current)) {
      previous = undefined;
      open = undefined;
      previousTime = time;
      continue;
    }
    if (
      previous !== undefined &&
      previous.elevation < HORIZON_ELEVATION_DEG &&
      current.elevation >= HORIZON_ELEVATION_DEG
    ) {
      const aos = horizonCrossing(previousTime, previous.elevation, time, current.elevation);
      if (aos >= end) break;
      open = { aos, tca: aos, maxElevation: -90, points: [crossingPoint(look, aos, current)] };
    }
    if (open !== undefined) {
      if (current.elevation >= HORIZON_ELEVATION_DEG) {
        open.points.push({ time, azimuth: current.azimuth, elevation: current.elevation });
        if (current.elevation > open.maxElevation) {
          open.maxElevation = current.elevation;
          open.tca = time;
        }
      } else {
        // An open pass always has its previous sample at or above the horizon.
        const los = horizonCrossing(previousTime, previous!.elevation, time, current.elevation);
        open.points.push(crossingPoint(look, los, current));
        const span = visibleSpan(
          look,
          open.aos,
          los,
          { time: open.tca, elevation: open.maxElevation },
          options.mask,
        );
        const listed = span.hidden
          ? options.includeHidden === true && los > start
          : span.los > start && span.maxVisibleElevation >= minimumElevation;
        if (listed) {
          passes.push({
            available: true,
            aos: span.aos,
            tca: open.tca,
            los: span.los,
            maxElevation: open.maxElevation,
            points: open.points,
            geometricRise: open.aos,
            geometricSet: los,
            workableMs: span.workableMs,
            maxVisibleElevation: span.hidden ? open.maxElevation : span.maxVisibleElevation,
            ...(span.hidden ? { hidden: true } : {}),
          });
        }
        open = undefined;
      }
    }
    previous = current;
    previousTime = time;
  }
  return passes;
}

function elevationOf(sample: LookSample | undefined): number {
  return sample === undefined ? -90 : sample.elevation;
}

function usable(sample: LookSample | undefined): sample is LookSample {
  return sample !== undefined && Number.isFinite(sample.elevation) && Number.isFinite(sample.azimuth);
}

/** Where the straight line through the two samples' elevations crosses the horizon, epoch ms. */
function horizonCrossing(time0: number, elevation0: number, time1: number, elevation1: number): number {
  return time0 + ((time1 - time0) * (HORIZON_ELEVATION_DEG - elevation0)) / (elevation1 - elevation0);
}

function crossingPoint(look: LookFunction, time: number, fallback: LookSample): PassPoint {
  const sample = look(time);
  return {
    time,
    azimuth: sample === undefined ? fallback.azimuth : sample.azimuth,
    elevation: HORIZON_ELEVATION_DEG,
  };
}

import type { PinnedPass } from "../core/app-types.ts";
import { predictValidPass } from "../orbit/index.ts";
import type { OrbitRecord, Pass, Station } from "../orbit/types.ts";

/** How far a new prediction may rise from the pinned rise and still be that pass, ms. */
export const PIN_MATCH_MS = 20 * 60_000;
/** Lowest peak of the next pass when nothing is pinned, degrees. */
export const UNPINNED_MINIMUM_PEAK_DEG = 15;

export interface SelectedPassInputs {
  orbit: OrbitRecord;
  station: Station;
  /** Wall time, epoch ms. */
  now: number;
  pinnedPass: PinnedPass | undefined;
  passSearchStart: number | undefined;
}

/**
 * The pass the assistant prepares. A pin of the current satellite is looked for again from
 * 20 minutes before its rise at any peak, and counts as missing when the new prediction rises more
 * than 20 minutes away or has already set: showing another pass in its place would prepare the
 * wrong one. Without a pin, the next pass of at least 15° from the later of now and the search start.
 */
export function selectPreparedPass(inputs: SelectedPassInputs): Pass | undefined {
  const { orbit, station, now, pinnedPass } = inputs;
  if (pinnedPass && pinnedPass.noradId === orbit.noradId) {
    const pass = predictValidPass(orbit.satrec, pinnedPass.aos - PIN_MATCH_MS, station, 0);
    if (!pass.available) return undefined;
    if (Math.abs(pass.aos - pinnedPass.aos) > PIN_MATCH_MS) return undefined;
    if (pass.los <= now) return undefined;
    return pass;
  }
  const start = Math.max(now, inputs.passSearchStart ?? now);
  const pass = predictValidPass(orbit.satrec, start, station, UNPINNED_MINIMUM_PEAK_DEG);
  return pass.available ? pass : undefined;
}

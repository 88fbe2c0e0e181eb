import type { SatRec } from "satellite.js";
import { lookAt } from "../orbit/index.ts";
import type { Pass, PassPoint, Station } from "../orbit/types.ts";

/**
 * Spacing of the samples a rotator plan is made from, ms. The pass's own points are 10 s apart,
 * too coarse near the top of a high pass, where the azimuth turns fastest.
 */
export const PLAN_SAMPLE_STEP_MS = 2000;

/** Looks from AOS to LOS every `stepMs`, ending exactly at LOS. Empty for a pass that is not available. */
export function passSamples(
  satrec: SatRec,
  station: Station,
  pass: Pass,
  stepMs: number = PLAN_SAMPLE_STEP_MS,
): PassPoint[] {
  if (!pass.available || !(pass.los > pass.aos)) return [];
  const samples: PassPoint[] = [];
  const add = (time: number) => {
    const look = lookAt(satrec, time, station);
    if (look) samples.push({ time, azimuth: look.azimuth, elevation: Math.max(0, look.elevation) });
  };
  for (let time = pass.aos; time < pass.los; time += stepMs) add(time);
  add(pass.los);
  return samples;
}

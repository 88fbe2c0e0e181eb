import { type HorizonMask, listPasses, PASS_LIST_WINDOW_MS } from "../../src/orbit/index.ts";
import type { LookFunction, Pass } from "../../src/orbit/types.ts";

/** How far ahead a subscription is predicted. */
export const SUBSCRIPTION_DAYS = 7;

/**
 * The passes over `station` that rise within seven days of `start` and peak at
 * `minimumElevation` degrees or more, in time order, found with the app's own day list run day
 * after day. A pass under way at `start` comes first with its true rise; a pass that straddles a
 * day boundary is listed by both days and kept once, from the day it rises in. With the owner's
 * horizon mask, AOS/LOS are the moments in view above it and the minimum applies in view.
 */
export function weekPasses(
  look: LookFunction,
  start: number,
  minimumElevation: number,
  mask?: HorizonMask,
): Pass[] {
  const passes: Pass[] = [];
  for (let day = 0; day < SUBSCRIPTION_DAYS; day++) {
    const dayStart = start + day * PASS_LIST_WINDOW_MS;
    for (const pass of listPasses(dayStart, look, minimumElevation, { mask })) {
      // The geometric rise decides the day: the view above a mask can begin after midnight.
      if (day > 0 && (pass.geometricRise ?? pass.aos) < dayStart) continue;
      passes.push({ ...pass, points: [] });
    }
  }
  return passes;
}

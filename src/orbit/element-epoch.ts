import type { SatRec } from "satellite.js";
import { MS_PER_DAY, UNIX_EPOCH_JULIAN_DATE } from "./constants.ts";

/** The element set's epoch in epoch milliseconds (UTC), from the record's Julian date. */
export function elementEpochMs(satrec: Pick<SatRec, "jdsatepoch">): number {
  return (satrec.jdsatepoch - UNIX_EPOCH_JULIAN_DATE) * MS_PER_DAY;
}

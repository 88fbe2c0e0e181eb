import { elementEpochMs } from "../orbit/index.ts";
import type { OrbitRecord } from "../orbit/types.ts";

export const STALE_ELEMENTS_MESSAGE = "Invalid or stale ephemeris";
/** The oldest epoch accepted: SGP4 predictions drift noticeably beyond a week. */
export const FRESH_MAX_AGE_MS = 604_800_000;
/** The furthest future epoch accepted; beyond it the set is for another time or wrong. */
export const FRESH_MAX_LEAD_MS = 86_400_000;

/**
 * Fails with "Invalid or stale ephemeris" unless the record is for `noradId` (compared as text)
 * and its epoch lies from one day after `now` back to seven days before it, both ends included.
 */
export function assertFreshElements(record: OrbitRecord, noradId: string, now: number): void {
  if (!isFreshFor(record, noradId, now)) throw new Error(STALE_ELEMENTS_MESSAGE);
}

/** The record is for `noradId` and its epoch lies within the window `assertFreshElements` accepts. */
export function isFreshFor(record: OrbitRecord, noradId: string, now: number): boolean {
  const ageMs = now - elementEpochMs(record.satrec);
  return (
    record.noradId === noradId &&
    Number.isFinite(ageMs) &&
    ageMs >= -FRESH_MAX_LEAD_MS &&
    ageMs <= FRESH_MAX_AGE_MS
  );
}

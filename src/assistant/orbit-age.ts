const DAY_MS = 86_400_000;

/**
 * Whether an element set is recent enough to prepare a pass with: its epoch less than 7 days
 * before `nowMs` and at most 1 day after it. A set dated further ahead is a wrong or made-up one.
 */
export function orbitIsCurrent(epochMs: number, nowMs: number): boolean {
  if (!Number.isFinite(epochMs)) return false;
  return nowMs - epochMs < 7 * DAY_MS && epochMs - nowMs <= DAY_MS;
}

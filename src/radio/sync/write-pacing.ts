import { normalizeModeName } from "../tuning/modes.ts";

/** Longest time a VFO goes without a write while sync runs, ms, even when its target stands still. */
export const MAX_WRITE_INTERVAL_MS = 5000;
/** Shortest time between writes, ms: CI-V takes a frame every 200 ms; CAT and Hamlib once a second. */
export const CIV_MIN_WRITE_INTERVAL_MS = 200;
export const SLOW_MIN_WRITE_INTERVAL_MS = 1000;

const NARROW_MODES = ["USB", "LSB", "CW", "CWR", "SSB"];
const FM_MODES = ["FM", "NFM", "WFM"];

/**
 * How far, Hz, the corrected target may move before a write is worth it: an SSB or CW signal
 * turns into another voice 20 Hz off, data decoders tolerate about 100 Hz, FM 500 Hz.
 */
export function toleranceHzFor(mode: string): number {
  const name = normalizeModeName(mode);
  if (NARROW_MODES.includes(name)) return 20;
  if (FM_MODES.includes(name)) return 500;
  return 100;
}

/** `profileMode` is the control protocol of the profile ("civ", "cat", "hamlib", …). */
export function minWriteIntervalMsFor(profileMode: string): number {
  return profileMode === "civ" ? CIV_MIN_WRITE_INTERVAL_MS : SLOW_MIN_WRITE_INTERVAL_MS;
}

export interface VfoWriteState {
  /** The last frequency written to this VFO, Hz; undefined before the first. */
  lastHz: number | undefined;
  lastAtMs: number;
}

/**
 * Whether a VFO is written now: its first write, a target that moved beyond the tolerance once
 * the radio may take another write, or the longest interval passed.
 */
export function needsWrite(
  vfo: VfoWriteState,
  targetHz: number,
  nowMs: number,
  toleranceHz: number,
  minIntervalMs: number,
): boolean {
  if (vfo.lastHz === undefined) return true;
  const since = nowMs - vfo.lastAtMs;
  if (since < minIntervalMs) return false;
  return Math.abs(targetHz - vfo.lastHz) > toleranceHz || since >= MAX_WRITE_INTERVAL_MS;
}

/**
 * The radio's command round trip, ms, smoothed over the last writes, so a target is aimed at the
 * instant the write lands rather than the instant it leaves. Starts at zero; a single slow
 * answer moves it a quarter of the way.
 */
export class LatencyEstimate {
  private value: number | undefined;

  record(roundTripMs: number): void {
    if (!Number.isFinite(roundTripMs) || roundTripMs < 0) return;
    // A stalled write is not the radio's pace; it would aim every later write too far ahead.
    const sample = Math.min(roundTripMs, 2000);
    this.value = this.value === undefined ? sample : this.value + (sample - this.value) / 4;
  }

  get ms(): number {
    return Math.round(this.value ?? 0);
  }
}

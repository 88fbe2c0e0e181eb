import type { ToneSetting } from "../radio/tuning/tones.ts";

/** Where a service entered in the app came from; SatNOGS records carry no source. */
export type ChannelSource = "manual" | "iaru";

/**
 * One radio service of one satellite. Frequencies are integer Hz, `null` when the source gives
 * none; an upper bound (`downHigh`, `upHigh`) marks a transponder passband rather than a
 * single frequency.
 */
export interface RadioChannel {
  uuid: string;
  /** NORAD catalogue number, a positive integer. */
  norad: number;
  description: string;
  down: number | null;
  downHigh: number | null;
  up: number | null;
  upHigh: number | null;
  mode: string;
  upMode: string;
  invert: boolean;
  /** The satellite's frequency error as the source gives it, parts per billion (SatNOGS drift). */
  downDriftPpb?: number;
  upDriftPpb?: number;
  service: string;
  /** ISO-8601 text as the source gave it ("" when none). */
  updated: string;
  source?: ChannelSource;
  sourceUrl?: string;
  sourceName?: string;
  /** Absent leaves the radio's own tone setting alone. */
  uplinkTone?: ToneSetting;
}

/** The whole persisted catalogue: every satellite's services and each satellite's download time. */
export interface CatalogRecord {
  channels: readonly RadioChannel[];
  /** NORAD number as text to the epoch ms of that satellite's last successful download. */
  updated: Readonly<Record<string, number>>;
}

export const EMPTY_CATALOG: CatalogRecord = Object.freeze({ channels: Object.freeze([]), updated: {} });

export function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** A frequency as SatNOGS or the store gives it: only a positive safe integer counts. */
export function frequencyOrNull(value: unknown): number | null {
  return isPositiveSafeInteger(value) ? value : null;
}

/**
 * A service Doppler sync can follow: it has a downlink, and neither upper bound names a
 * passband wider than its low bound.
 */
export function isSingleFrequency(channel: RadioChannel): boolean {
  if (channel.down === null) return false;
  if (channel.downHigh !== null && channel.downHigh !== channel.down) return false;
  if (channel.upHigh !== null && channel.upHigh !== channel.up) return false;
  return true;
}

/**
 * A service Doppler sync can follow: a single-frequency one, or a linear transponder with a
 * downlink passband (its uplink, if any, a passband too).
 */
export function isSyncable(channel: RadioChannel): boolean {
  if (isSingleFrequency(channel)) return true;
  if (channel.down === null || channel.downHigh === null || channel.downHigh === channel.down) return false;
  // An uplink given as one frequency against a downlink passband names no relation to follow.
  return channel.up === null || (channel.upHigh !== null && channel.upHigh !== channel.up);
}

/** Services entered in the app (by hand or backed by an IARU notice) survive a download. */
export function isEnteredInApp(channel: RadioChannel): boolean {
  return channel.source === "manual" || channel.source === "iaru";
}

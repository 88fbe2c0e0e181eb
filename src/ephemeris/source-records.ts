import { readJson, type SettingsStore, trySetItem } from "../platform/settings-store.ts";

/**
 * The records the online element sources keep in the settings store. All are JSON text; text that
 * is not JSON, or JSON of another shape, reads as absent. Writes ignore a store that refuses them
 * (a full store): a missing cache entry or pause only costs a download.
 */

/** One CelesTrak answer: `savedAt` is the epoch ms of the download, `text` the trimmed answer. */
export interface CelesTrakCacheEntry {
  savedAt: number;
  text: string;
  /**
   * When CelesTrak last confirmed the text: our element cache says so in its answer; asked
   * directly, it is the download itself. Absent in entries kept before it was recorded.
   */
  checkedAt?: number;
}

/** One SatNOGS element set: `at` is the epoch ms of the download, `raw` the composed three-line text. */
export interface SatnogsCacheEntry {
  at: number;
  raw: string;
}

/** A pause of online requests until the epoch ms `until`, for the failure `reason`. */
export interface CooldownMark {
  until: number;
  reason: string;
}

/** One pause for every CelesTrak request. */
export const CELESTRAK_COOLDOWN_KEY = "celestrak-cooldown-v1";

export function celestrakGpCacheKey(noradId: string): string {
  return `celestrak-${noradId}-csv`;
}

/** CelesTrak's "no data" or refused set for one satellite, remembered for it alone. */
export function celestrakSatelliteMarkKey(noradId: string): string {
  return `celestrak-${noradId}-unavailable`;
}

export function celestrakSatcatCacheKey(address: string): string {
  return `celestrak-satcat-${address}`;
}

export function assistantFilterCacheKey(query: string): string {
  return `assistant-filter-${query}`;
}

export function satnogsCacheKey(noradId: string): string {
  return `satnogs-orbit-${noradId}`;
}

export function satnogsRetryKey(noradId: string): string {
  return `satnogs-orbit-${noradId}-retry`;
}

const CACHE_KEY =
  /^(?:celestrak-(?:[0-9]+-csv|[0-9]+-unavailable|satcat-.*)|assistant-filter-.*|satnogs-orbit-[0-9]+(?:-retry)?)$/s;

/**
 * The keys above that only hold copies of downloads (or marks about them): the store may drop
 * them to keep room for the user's own data, and a lost one costs one download.
 */
export function isSourceCacheKey(key: string): boolean {
  return CACHE_KEY.test(key);
}

function readObject(store: SettingsStore, key: string): Record<string, unknown> | undefined {
  const { value } = readJson(store, key);
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function isInstant(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function readCelesTrakCacheEntry(store: SettingsStore, key: string): CelesTrakCacheEntry | undefined {
  const record = readObject(store, key);
  if (!record || !isInstant(record.savedAt) || typeof record.text !== "string") return undefined;
  return {
    savedAt: record.savedAt,
    text: record.text,
    ...(isInstant(record.checkedAt) ? { checkedAt: record.checkedAt } : {}),
  };
}

export function readSatnogsCacheEntry(store: SettingsStore, noradId: string): SatnogsCacheEntry | undefined {
  const record = readObject(store, satnogsCacheKey(noradId));
  if (!record || !isInstant(record.at) || typeof record.raw !== "string") return undefined;
  return { at: record.at, raw: record.raw };
}

/** A pause record; a `reason` that is not text reads as empty, a missing `until` as no pause. */
export function readCooldownMark(store: SettingsStore, key: string): CooldownMark | undefined {
  const record = readObject(store, key);
  if (!record || !isInstant(record.until)) return undefined;
  return { until: record.until, reason: typeof record.reason === "string" ? record.reason : "" };
}

/** Stores a record as JSON; a refused write is ignored. */
export function writeSourceRecord(
  store: SettingsStore,
  key: string,
  record: CelesTrakCacheEntry | SatnogsCacheEntry | CooldownMark,
): void {
  trySetItem(store, key, JSON.stringify(record));
}

import type { OrbitRecord } from "../orbit/types.ts";
import { readJson, type SettingsStore, trySetItem } from "../platform/settings-store.ts";
import { celestrakGpCacheKey, readCelesTrakCacheEntry, readSatnogsCacheEntry } from "./source-records.ts";

/**
 * "online": the text came from, or may be replaced by, an online source. "manual": imported, or
 * of undetermined origin; such a text is never replaced automatically.
 */
export type RefreshMode = "online" | "manual";

/** What the refresher knows of one exact element text. */
export interface OrbitRefreshMark {
  /** The element text the mark belongs to; a mark for another text is ignored. */
  raw: string;
  mode: RefreshMode;
  /** Epoch ms of the last successful check of an online text; 0 for manual and unexamined texts. */
  checkedAt: number;
  /** Set after a failed check of the current orbit. */
  failed?: boolean;
  /** Epoch ms before which the current orbit is not examined again unless forced. */
  retryAt?: number;
}

export const REFRESH_MARK_PREFIX = "orbit-refresh-v1-";

export function refreshMarkKey(noradId: string): string {
  return REFRESH_MARK_PREFIX + noradId;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The stored mark of this record's exact text, or undefined when there is none that is valid. */
export function readRefreshMark(store: SettingsStore, record: OrbitRecord): OrbitRefreshMark | undefined {
  const { value } = readJson(store, refreshMarkKey(record.noradId));
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const mark = value as Record<string, unknown>;
  if (mark.raw !== record.raw) return undefined;
  if (mark.mode !== "online" && mark.mode !== "manual") return undefined;
  const out: OrbitRefreshMark = { raw: record.raw, mode: mark.mode, checkedAt: finiteOr(mark.checkedAt, 0) };
  if (mark.failed === true) out.failed = true;
  if (typeof mark.retryAt === "number" && Number.isFinite(mark.retryAt)) out.retryAt = mark.retryAt;
  return out;
}

function storeMark(store: SettingsStore, noradId: string, mark: OrbitRefreshMark): void {
  trySetItem(store, refreshMarkKey(noradId), JSON.stringify(mark));
}

/** A fresh mark for the record's text: checked now when online, never when manual; no failure kept. */
export function writeRefreshMark(
  store: SettingsStore,
  record: OrbitRecord,
  mode: RefreshMode,
  time: number,
): void {
  storeMark(store, record.noradId, { raw: record.raw, mode, checkedAt: mode === "online" ? time : 0 });
}

/** Marks the current orbit's check as failed; it is not examined again before `retryAt` unless forced. */
export function writeFailedRefreshMark(
  store: SettingsStore,
  noradId: string,
  mark: OrbitRefreshMark,
  retryAt: number,
): void {
  storeMark(store, noradId, { ...mark, failed: true, retryAt });
}

/** The text equals what one of the online sources last delivered for this satellite. */
export function matchesCachedDownload(store: SettingsStore, record: OrbitRecord): boolean {
  const celestrak = readCelesTrakCacheEntry(store, celestrakGpCacheKey(record.noradId));
  if (celestrak && celestrak.text === record.raw) return true;
  const satnogs = readSatnogsCacheEntry(store, record.noradId);
  return satnogs !== undefined && satnogs.raw === record.raw;
}

/**
 * Gives a record without a valid mark an unexamined one: "online" when the caller assumes so or
 * when the text is a cached download, "manual" otherwise. Returns the mark now in force.
 */
export function ensureRefreshMark(
  store: SettingsStore,
  record: OrbitRecord,
  assumeOnline: boolean,
): OrbitRefreshMark {
  const existing = readRefreshMark(store, record);
  if (existing) return existing;
  const mode: RefreshMode = assumeOnline || matchesCachedDownload(store, record) ? "online" : "manual";
  const mark: OrbitRefreshMark = { raw: record.raw, mode, checkedAt: 0 };
  storeMark(store, record.noradId, mark);
  return mark;
}

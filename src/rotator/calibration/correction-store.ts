import type { SettingsStore } from "../../platform/settings-store.ts";
import { horizontalKey } from "../rotator-corrections.ts";
import { parseDeclination } from "./declination.ts";

/** The stored declination of one endpoint, under its `declinationKey`. */
export interface DeclinationRecord {
  value: number;
  enabled: boolean;
  location: string;
}

/** Reads an endpoint's declination; an unreadable record counts as none. */
export function readDeclinationRecord(store: SettingsStore, key: string): DeclinationRecord | undefined {
  const text = store.getItem(key);
  if (text === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!record || typeof record !== "object") return undefined;
  const { value, enabled, location } = record as Record<string, unknown>;
  if (typeof value !== "number") return undefined;
  try {
    parseDeclination(String(value));
  } catch {
    return undefined;
  }
  return { value, enabled: enabled === true, location: typeof location === "string" ? location : "" };
}

/** Stores an endpoint's declination; throws when the store refuses the write. */
export function writeDeclinationRecord(store: SettingsStore, key: string, record: DeclinationRecord): void {
  store.setItem(key, JSON.stringify(record));
}

/** The accumulated horizontal offset of an endpoint, degrees; 0 when absent or not within ±180. */
export function readHorizontalOffset(store: SettingsStore, key: string): number {
  const text = store.getItem(horizontalKey(key));
  if (text === null || text.trim() === "") return 0;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= 180 ? value : 0;
}

export function writeHorizontalOffset(store: SettingsStore, key: string, offsetDeg: number): void {
  store.setItem(horizontalKey(key), String(offsetDeg));
}

export function clearHorizontalOffset(store: SettingsStore, key: string): void {
  store.removeItem(horizontalKey(key));
}

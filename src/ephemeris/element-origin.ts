import { elementEpochMs } from "../orbit/index.ts";
import type { OrbitRecord } from "../orbit/types.ts";
import type { SettingsStore } from "../platform/settings-store.ts";
import { readRefreshMark } from "./refresh-marks.ts";
import { celestrakGpCacheKey, readCelesTrakCacheEntry, readSatnogsCacheEntry } from "./source-records.ts";
import type { TextPair } from "./stale-notice.ts";

/** Where the tracked element set came from, as far as the store still tells. */
export interface ElementOrigin {
  source: "CelesTrak GP" | "SatNOGS" | "import" | undefined;
  /** When the source last confirmed the set (CelesTrak through our service: its last check), epoch ms. */
  checkedAt?: number;
}

/**
 * The origin of a record: an imported set by its refresh mark, a downloaded one by the cached
 * answer of either source that holds exactly its text. A set whose copies are gone (or the
 * built-in one) has no known source.
 */
export function elementOrigin(store: SettingsStore, record: OrbitRecord): ElementOrigin {
  if (readRefreshMark(store, record)?.mode === "manual") return { source: "import" };
  const celestrak = readCelesTrakCacheEntry(store, celestrakGpCacheKey(record.noradId));
  if (celestrak?.text === record.raw) {
    return { source: "CelesTrak GP", checkedAt: celestrak.checkedAt ?? celestrak.savedAt };
  }
  const satnogs = readSatnogsCacheEntry(store, record.noradId);
  if (satnogs?.raw === record.raw) return { source: "SatNOGS", checkedAt: satnogs.at };
  return { source: undefined };
}

function ageText(ms: number): TextPair {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  if (minutes < 60) return { zh: `${minutes} 分钟`, en: `${minutes} min` };
  const hours = Math.round(minutes / 60);
  if (hours < 48) return { zh: `${hours} 小时`, en: `${hours} h` };
  const days = Math.round(hours / 24);
  return { zh: `${days} 天`, en: `${days} d` };
}

/**
 * One line for operators: the source, the epoch's age and when the source last confirmed the set,
 * for example "CelesTrak GP · 历元 3 小时前 · 上游检查于 2026-08-01 10:05 UTC". `formatInstant`
 * writes an instant in the app's time standard.
 */
export function elementOriginText(
  origin: ElementOrigin,
  record: OrbitRecord,
  now: number,
  formatInstant: (instant: number) => string,
): TextPair {
  const source: TextPair =
    origin.source === "import"
      ? { zh: "手动导入", en: "Imported" }
      : origin.source === undefined
        ? { zh: "来源未记录", en: "Source not recorded" }
        : { zh: origin.source, en: origin.source };
  const ageMs = now - elementEpochMs(record.satrec);
  const age = ageText(Math.abs(ageMs));
  const epoch: TextPair =
    ageMs >= 0
      ? { zh: `历元 ${age.zh}前`, en: `epoch ${age.en} old` }
      : { zh: `历元在 ${age.zh}后`, en: `epoch ${age.en} ahead` };
  const parts = [source, epoch];
  if (origin.checkedAt !== undefined) {
    const at = formatInstant(origin.checkedAt);
    parts.push({ zh: `上游检查于 ${at}`, en: `source checked ${at}` });
  }
  return {
    zh: parts.map((p) => p.zh).join(" · "),
    en: parts.map((p) => p.en).join(" · "),
  };
}

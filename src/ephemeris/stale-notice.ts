import { elementEpochMs } from "../orbit/index.ts";
import type { OrbitRecord } from "../orbit/types.ts";
import type { OrbitRefreshMark } from "./refresh-marks.ts";

/** A text in both languages; the screen shows the chosen one. */
export interface TextPair {
  zh: string;
  en: string;
}

const DAY_MS = 86_400_000;
/** A check less than this long ago counts as recent for the notice. */
export const RECENT_CHECK_MS = 7_200_000;

const FAILED = { zh: "星历更新失败，已保留本地数据", en: "Ephemeris update failed; saved data retained" };
const MANUAL = {
  zh: "手动／历史星历 · 自动更新已关闭",
  en: "Manual / historical ephemeris · Auto-update off",
};

/**
 * What the user should know about the age of the tracked element set, or undefined when it is
 * fresh and looked after. Stale: the epoch is more than a day away from now either way, or not a
 * number; `days` is the age in whole days, at least 1.
 */
export function orbitStaleNotice(
  record: OrbitRecord,
  mark: OrbitRefreshMark | undefined,
  now: number,
): TextPair | undefined {
  const ageMs = now - elementEpochMs(record.satrec);
  const stale = !Number.isFinite(ageMs) || ageMs > DAY_MS || ageMs < -DAY_MS;
  const days = Math.max(1, Number.isFinite(ageMs) ? Math.floor(ageMs / DAY_MS) : 1);
  if (mark?.mode === "manual") {
    return stale
      ? { zh: `${MANUAL.zh} · 请核对历元与预测日期`, en: `${MANUAL.en} · Check epoch and prediction date` }
      : MANUAL;
  }
  if (mark?.failed) {
    return stale
      ? {
          zh: `${FAILED.zh} · 历元已超过 ${days} 天，预测可能有偏差`,
          en: `${FAILED.en} · Epoch over ${days} day(s) old; predictions may drift`,
        }
      : { zh: `${FAILED.zh} · 稍后自动重试`, en: `${FAILED.en} · Will retry later` };
  }
  if (!stale) return undefined;
  const checkedAt = mark?.checkedAt ?? 0;
  if (checkedAt > 0 && now - checkedAt >= 0 && now - checkedAt < RECENT_CHECK_MS) {
    return {
      zh: `已检查数据源，暂无更新历元 · 当前历元超过 ${days} 天，预测可能有偏差`,
      en: `Source checked; no newer epoch available · Epoch over ${days} day(s) old`,
    };
  }
  return {
    zh: `星历历元已超过 ${days} 天，正在等待更新；预测可能有偏差`,
    en: `Ephemeris epoch over ${days} day(s) old; awaiting update. Predictions may drift`,
  };
}

export interface LibraryCounts {
  checked: number;
  updated: number;
  failed: number;
  manual: number;
}

/** The summary of a run: Chinese names only the counts that matter, English always all four. */
export function updateResultText({ checked, updated, failed, manual }: LibraryCounts): TextPair {
  let zh = `已检查当前、收藏及本地缓存星历；其他卫星检查 ${checked} 颗，更新 ${updated} 颗`;
  if (failed > 0) zh += `，${failed} 颗失败，稍后重试`;
  if (manual > 0) zh += `；保留 ${manual} 颗手动星历`;
  zh += "。";
  const en = `Checked current, favourites and cached orbits; ${checked} additional checked, ${updated} updated, ${failed} failed; ${manual} manual orbits preserved.`;
  return { zh, en };
}

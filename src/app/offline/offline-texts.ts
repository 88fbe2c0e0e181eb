import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import { type CacheRefusedMessage, missingNames } from "../../platform/offline/precache-plan.ts";
import type { UpdatePhase } from "./app-updates.ts";

const DAY_MS = 86_400_000;

/** Whole days from the element epoch to `nowMs` (0 for a set from the future or from today). */
export function elementAgeDays(epochMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - epochMs) / DAY_MS));
}

export function offlineLine(epochMs: number | undefined, nowMs: number, language: Language): string {
  if (epochMs === undefined || !Number.isFinite(epochMs)) return chooseTextFor(language, "离线", "Offline");
  const days = elementAgeDays(epochMs, nowMs);
  return chooseTextFor(
    language,
    `离线：星历为 ${days} 天前`,
    `Offline: elements ${days} ${days === 1 ? "day" : "days"} old`,
  );
}

/** The prompt's text per phase; none for a page that is current or already reloading. */
export function updatePrompt(phase: UpdatePhase, language: Language): string | undefined {
  switch (phase) {
    case "waiting":
      return chooseTextFor(language, "有新版本可用 — 重新载入后生效", "Update available — reload to use it");
    case "replaced":
      return chooseTextFor(
        language,
        "新版本已在另一个窗口启用，请重新载入本页",
        "A new version is active in another window; reload this page",
      );
    case "broken":
      return chooseTextFor(
        language,
        "部分界面文件无法载入，请重新载入",
        "Part of the app could not be loaded; reload the page",
      );
    default:
      return undefined;
  }
}

export function refusalLine(message: CacheRefusedMessage, language: Language): string {
  const english = language === "en";
  const names = missingNames(message, english).join(english ? ", " : "、");
  return chooseTextFor(
    language,
    `存储空间不足，以下内容未保存离线副本（联网时仍可载入）：${names}`,
    `Storage is full; not saved for offline use (still loads when online): ${names}`,
  );
}

/*
 * Builds the wording for AMSAT activity reports in Chinese or English. The two line builders take
 * the same arguments and follow the same path: the report's state picks a Chinese/English pair
 * from a table, the language picks one side, and the report time and an optional age note are
 * joined on. Nothing is stored here, so a changed language, time standard or `nowMs` shows only
 * when the caller builds the text again.
 */
import type { TimeStandard } from "../../core/app-types.ts";
import { formatDateClock } from "../../core/format-time.ts";
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import { isOlderThanDay } from "./amsat-match.ts";
import type { AmsatReport, AmsatState } from "./amsat-report.ts";

/** The fixed texts of the AMSAT box on upcoming-pass cards. */
export function amsatCardTexts(language: Language) {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  return {
    link: t("AMSAT 活动报告 ↗", "AMSAT activity reports ↗"),
    caveat: t("（用户观测，非实时开关）", "(user observations, not a live on/off state)"),
    loading: t("正在获取状态…", "Fetching the status…"),
    failed: t("状态暂不可用，请查看原站。", "Status unavailable; see the AMSAT site."),
    none: t("未匹配到近期报告，状态未知。", "No recent report matched; status unknown."),
  };
}

/**
 * Pairs are ordered Chinese, then English, as the line builders destructure them. The `Record`
 * over `AmsatState` makes a new state a type error until it gets a text here.
 */
const CARD_STATES: Readonly<Record<AmsatState, readonly [string, string]>> = {
  active: ["近期有活动报告", "Recent activity reported"],
  beacon: ["仅遥测／信标报告", "Telemetry/beacon reports only"],
  "not-heard": ["近期未听到报告", "Not heard recently"],
  conflicting: ["报告有冲突", "Conflicting reports"],
};

const CATALOG_STATES: Readonly<Record<AmsatState, readonly [string, string]>> = {
  active: ["有活动反馈", "Activity reported"],
  beacon: ["仅信标反馈", "Beacon only reported"],
  "not-heard": ["未听到反馈", "Not heard"],
  conflicting: ["反馈有冲突", "Conflicting reports"],
};

/** One line of the pass-card box: "FM · 近期有活动报告 · <time>[ · 已超过24小时]". */
export function amsatCardLine(
  report: AmsatReport,
  nowMs: number,
  language: Language,
  timeStandard: TimeStandard,
): string {
  // An empty string keeps the template below free of a dangling separator; the note brings its own
  // leading " · ".
  const age = isOlderThanDay(report, nowMs)
    ? chooseTextFor(language, " · 已超过24小时", " · over 24 hours old")
    : "";
  const [zh, en] = CARD_STATES[report.state];
  return `${report.mode} · ${chooseTextFor(language, zh, en)} · ${formatDateClock(report.at, timeStandard, language)}${age}`;
}

/** The AMSAT line of a service card: "AMSAT · 有活动反馈[（超过24小时）] · <time>". */
export function amsatCatalogLine(
  report: AmsatReport,
  nowMs: number,
  language: Language,
  timeStandard: TimeStandard,
): string {
  const [zh, en] = CATALOG_STATES[report.state];
  // Here the note sits between state and time, so it is bracketed: "AMSAT · Not heard (over 24
  // hours old) · <time>".
  const age = isOlderThanDay(report, nowMs)
    ? chooseTextFor(language, "（超过24小时）", " (over 24 hours old)")
    : "";
  return `AMSAT · ${chooseTextFor(language, zh, en)}${age} · ${formatDateClock(report.at, timeStandard, language)}`;
}

export function amsatCatalogTooltip(language: Language): string {
  return chooseTextFor(
    language,
    "用户观测反馈，不代表实时开关状态",
    "User observations, not live transponder status",
  );
}

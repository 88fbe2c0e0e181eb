import type { TimeStandard } from "../../core/app-types.ts";
import { formatDateTime } from "../../core/format-time.ts";
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import type { UpcomingFailure } from "../upcoming-controller.ts";
import type { DownlinkSummary, UpcomingResult } from "../upcoming-search.ts";

/** Month, day and the 24-hour time of day in the time standard's zone, in the language's order. */
export const formatPassTime = formatDateTime;

/** "436.7950 MHz · FM", with "–" and the upper bound for a range. */
export function downlinkText(channel: DownlinkSummary): string {
  const mhz = (hz: number) => (hz / 1e6).toFixed(4);
  const range =
    channel.high === undefined ? mhz(channel.frequency) : `${mhz(channel.frequency)}–${mhz(channel.high)}`;
  return `${range} MHz · ${channel.mode}`;
}

/** What failed, named: the user can tell a CelesTrak outage from the relay's or a computation's. */
export function upcomingErrorText(failure: UpcomingFailure | undefined, language: Language): string {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  switch (failure) {
    case "category":
      return t(
        "CelesTrak 分类目录暂不可用，请稍后重试或选择全部类型。",
        "CelesTrak's category list is unavailable. Retry later or select All types.",
      );
    case "elements":
      return t(
        "中继服务的星历列表暂不可用，请稍后重试。",
        "The relay's list of orbital elements is unavailable. Retry later.",
      );
    case "ham-orbits":
      return t(
        "HAM 常用卫星的星历暂不可用，请稍后重试。",
        "Orbital elements of the HAM satellites are unavailable. Retry later.",
      );
    default:
      return t("过境计算未完成，请稍后重试。", "The pass computation did not finish. Retry later.");
  }
}

/** The filter the text left in the search box puts on the results: "仅含“ao”" / "Only 'ao'". */
export function queryFilterText(query: string, language: Language): string {
  return chooseTextFor(language, `仅含“${query}”`, `Only '${query}'`);
}

/** "已核对 12 颗卫星，显示最近 5 次过境 · BJT". */
export function upcomingSummaryText(
  result: UpcomingResult,
  timeStandard: TimeStandard,
  language: Language,
): string {
  const counts =
    language === "en"
      ? `Checked ${result.checked} satellites; showing ${result.rows.length} upcoming passes`
      : `已核对 ${result.checked} 颗卫星，显示最近 ${result.rows.length} 次过境`;
  return `${counts} · ${timeStandard}`;
}

/** "查询时间：<time>", and the skipped records when there were any. */
export function upcomingSearchedText(
  result: UpcomingResult,
  atMs: number,
  timeStandard: TimeStandard,
  language: Language,
): string {
  const skipped =
    result.skipped > 0
      ? ` · ${result.skipped}${chooseTextFor(language, " 条星历过期或无效", " stale or invalid orbital records")}`
      : "";
  return `${chooseTextFor(language, "查询时间：", "Searched: ")}${formatPassTime(atMs, timeStandard, language)}${skipped}`;
}

export function upcomingFootnote(kind: string, language: Language): string {
  const source =
    kind === "HAM"
      ? chooseTextFor(language, "HAM 常用 · 2026-2 打印表 · ", "HAM favourites · 2026-2 printed table · ")
      : kind === "ALL"
        ? ""
        : "CelesTrak · ";
  return `${source}${chooseTextFor(
    language,
    "HAM 常用采用所附打印表的基准下行，其余类型采用 SatNOGS 下行记录；每颗列出最近一次，最多 30 条，排除超过 14 天的星历。频率记录不代表转发器已开启。",
    "Limited to active SatNOGS downlinks with valid orbits; nearest pass per satellite, up to 30 results. Element sets older than 14 days are excluded.",
  )}`;
}

/** The quick filters of the upcoming-pass search, in their order. */
export const QUICK_FILTERS: readonly { kind: string; zh: string; en: string }[] = [
  { kind: "HAM", zh: "HAM 常用", en: "HAM" },
  { kind: "AMATEUR", zh: "业余无线电", en: "Amateur" },
  { kind: "STATIONS", zh: "空间站", en: "Stations" },
  { kind: "WEATHER", zh: "气象卫星", en: "Weather" },
];

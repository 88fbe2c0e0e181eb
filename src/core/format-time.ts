import type { Language, TimeStandard } from "./app-types.ts";

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(
  kind: "time" | "date",
  timeStandard: TimeStandard,
  language: Language,
): Intl.DateTimeFormat {
  const key = `${kind}|${timeStandard}|${language}`;
  let f = formatters.get(key);
  if (!f) {
    const timeZone = timeStandard === "BJT" ? "Asia/Shanghai" : "UTC";
    const locale = language === "en" ? "en-GB" : "zh-CN";
    f =
      kind === "time"
        ? new Intl.DateTimeFormat(locale, {
            timeZone,
            hour: "2-digit",
            minute: "2-digit",
            second: "2-digit",
            hourCycle: "h23",
          })
        : new Intl.DateTimeFormat(locale, { timeZone, month: "2-digit", day: "2-digit" });
    formatters.set(key, f);
  }
  return f;
}

/** Time of day, 24-hour, in Beijing time or UTC, with the standard as suffix: "09:05:07 BJT". */
export function formatClock(instant: number, timeStandard: TimeStandard, language: Language): string {
  return `${formatter("time", timeStandard, language).format(instant)} ${timeStandard}`;
}

/** Month and day in the locale's order (month/day in Chinese, day/month in English), then the clock. */
export function formatDateClock(instant: number, timeStandard: TimeStandard, language: Language): string {
  return `${formatter("date", timeStandard, language).format(instant)} ${formatClock(instant, timeStandard, language)}`;
}

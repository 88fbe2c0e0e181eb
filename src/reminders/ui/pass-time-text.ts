import type { Language, TimeStandard } from "../../core/app-types.ts";

/** Month, day, hour and minute, 24-hour, in UTC or Beijing time, in the Chinese or British style. */
export function passTimeText(instant: number, timeStandard: TimeStandard, language: Language): string {
  return new Intl.DateTimeFormat(language === "en" ? "en-GB" : "zh-CN", {
    timeZone: timeStandard === "BJT" ? "Asia/Shanghai" : "UTC",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(instant));
}

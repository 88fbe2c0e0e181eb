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

/** China has kept UTC+8 without daylight saving since 1991; earlier instants take the zone rules. */
const FIXED_OFFSET_FROM_MS = Date.UTC(1992, 0, 1);
const BEIJING_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * The wall-clock fields of `instant` in the standard's zone, by arithmetic where the offset is
 * fixed. Creating the first `Intl.DateTimeFormat` with a time zone loads the zone data and costs
 * tens of milliseconds on the first screen, and each format call is slower than this.
 */
function wallFields(
  instant: number,
  timeStandard: TimeStandard,
): { month: number; day: number; seconds: number } | undefined {
  if (!Number.isFinite(instant) || instant < FIXED_OFFSET_FROM_MS) return undefined;
  const local = instant + (timeStandard === "BJT" ? BEIJING_OFFSET_MS : 0);
  const seconds = Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / 1000);
  const date = new Date(local);
  return { month: date.getUTCMonth() + 1, day: date.getUTCDate(), seconds };
}

/** Time of day, 24-hour, in Beijing time or UTC, with the standard as suffix: "09:05:07 BJT". */
export function formatClock(instant: number, timeStandard: TimeStandard, language: Language): string {
  const fields = wallFields(instant, timeStandard);
  if (!fields) return `${formatter("time", timeStandard, language).format(instant)} ${timeStandard}`;
  const { seconds } = fields;
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)} ${timeStandard}`;
}

/** Month and day in the locale's order (month/day in Chinese, day/month in English), then the clock. */
export function formatDateClock(instant: number, timeStandard: TimeStandard, language: Language): string {
  return `${formatDate(instant, timeStandard, language)} ${formatClock(instant, timeStandard, language)}`;
}

/** As `formatDateClock` without the standard's suffix, for lines that name the standard once. */
export function formatDateTime(instant: number, timeStandard: TimeStandard, language: Language): string {
  const clock = formatClock(instant, timeStandard, language);
  return `${formatDate(instant, timeStandard, language)} ${clock.slice(0, clock.length - timeStandard.length - 1)}`;
}

function formatDate(instant: number, timeStandard: TimeStandard, language: Language): string {
  const fields = wallFields(instant, timeStandard);
  return fields
    ? language === "en"
      ? `${two(fields.day)}/${two(fields.month)}`
      : `${two(fields.month)}/${two(fields.day)}`
    : formatter("date", timeStandard, language).format(instant);
}

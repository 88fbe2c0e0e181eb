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

const MONTHS_EN = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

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

/**
 * Month and day, then the clock: "01/02" in Chinese, "2 Jan" in English (a numeric day/month reads
 * as month/day to many English readers).
 */
export function formatDateClock(instant: number, timeStandard: TimeStandard, language: Language): string {
  return `${formatDate(instant, timeStandard, language)} ${formatClock(instant, timeStandard, language)}`;
}

/** As `formatDateClock` without the standard's suffix, for lines that name the standard once. */
export function formatDateTime(instant: number, timeStandard: TimeStandard, language: Language): string {
  const clock = formatClock(instant, timeStandard, language);
  return `${formatDate(instant, timeStandard, language)} ${clock.slice(0, clock.length - timeStandard.length - 1)}`;
}

/** As `formatDateTime` to the minute: "12/24 09:02", "24 Dec 09:02". */
export function formatDateMinutes(instant: number, timeStandard: TimeStandard, language: Language): string {
  return formatDateTime(instant, timeStandard, language).slice(0, -3);
}

function formatDate(instant: number, timeStandard: TimeStandard, language: Language): string {
  const fields = wallFields(instant, timeStandard);
  return fields
    ? language === "en"
      ? `${fields.day} ${MONTHS_EN[fields.month - 1]}`
      : `${two(fields.month)}/${two(fields.day)}`
    : zoneRulesDate(instant, timeStandard, language);
}

/** The date by the zone rules, in the same words as the arithmetic ("Sep", where ICU may say "Sept"). */
function zoneRulesDate(instant: number, timeStandard: TimeStandard, language: Language): string {
  const f = formatter("date", timeStandard, language);
  if (language !== "en") return f.format(instant);
  const parts = f.formatToParts(instant);
  const day = Number(parts.find((p) => p.type === "day")?.value);
  const month = Number(parts.find((p) => p.type === "month")?.value);
  return `${day} ${MONTHS_EN[month - 1]}`;
}

/** A zone designator at the end of an ISO text ("Z", "+08:00", "-0500"). */
const ZONE_SUFFIX = /(Z|[+-]\d\d:?\d\d)$/i;

/**
 * An element set's epoch, an ISO text in UTC (OMM leaves out the "Z"), as the full date and time
 * in the chosen standard with its marker: "2027-01-01 17:50:56 BJT". A text that is not an instant
 * is shown as it stands.
 */
export function formatEpoch(epoch: string, timeStandard: TimeStandard): string {
  const trimmed = epoch.trim();
  const instant = Date.parse(ZONE_SUFFIX.test(trimmed) ? trimmed : `${trimmed}Z`);
  if (!Number.isFinite(instant)) return epoch;
  const shifted = new Date(instant + (timeStandard === "BJT" ? BEIJING_OFFSET_MS : 0));
  if (timeStandard === "BJT" && instant < FIXED_OFFSET_FROM_MS) {
    // Before 1992 the zone rules decide, as everywhere else on the screen.
    const parts = new Intl.DateTimeFormat("sv-SE", {
      timeZone: "Asia/Shanghai",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    }).format(instant);
    return `${parts} ${timeStandard}`;
  }
  const date = `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`;
  const time = `${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`;
  return `${date} ${time} ${timeStandard}`;
}

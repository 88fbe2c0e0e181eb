import type { Language, TimeStandard } from "../../core/app-types.ts";
import { formatDateMinutes } from "../../core/format-time.ts";

/**
 * Month, day, hour and minute, 24-hour, in UTC or Beijing time: "03/10 20:00", "10 Mar 20:00".
 * For lines under a heading that names the standard; `withStandard` adds it for a line that stands
 * alone.
 */
export function passTimeText(
  instant: number,
  timeStandard: TimeStandard,
  language: Language,
  withStandard = false,
): string {
  const text = formatDateMinutes(instant, timeStandard, language);
  return withStandard ? `${text} ${timeStandard}` : text;
}

import { chooseTextFor, type Language } from "../i18n/choose-text.ts";
import type { Pass, PassPoint } from "../orbit/types.ts";

/** |latitude| with 2 decimals and N/S, then |longitude| with E/W: "39.90°N · 116.41°E". */
export function formatCoordinates(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(2)}°${latitude >= 0 ? "N" : "S"}`;
  const lon = `${Math.abs(longitude).toFixed(2)}°${longitude >= 0 ? "E" : "W"}`;
  return `${lat} · ${lon}`;
}

/** Signed latitude and longitude with 4 decimals, as the phone pages and the settings show them. */
export function formatCoordinates4(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}° · ${longitude.toFixed(4)}°`;
}

/** "磁偏角 东偏 6.8°": east for declination ≥ 0 (degrees, east positive). */
export function declinationLine(declinationDeg: number, language: Language): string {
  const side =
    declinationDeg >= 0 ? chooseTextFor(language, "东偏", "E") : chooseTextFor(language, "西偏", "W");
  return `${chooseTextFor(language, "磁偏角", "Magnetic declination")} ${side} ${Math.abs(declinationDeg).toFixed(1)}°`;
}

export type EventMark = "done" | "current" | "none";

/**
 * Marks of the event list at the displayed instant `t` (epoch ms): AOS is current before the
 * rise and done from it; TCA is current while the pass has begun and done from the peak. LOS is
 * never marked: at LOS the displayed pass moves on to the next one.
 */
export function eventMarks(pass: Pass, t: number): { aos: EventMark; tca: EventMark; los: EventMark } {
  if (!pass.available) return { aos: "none", tca: "none", los: "none" };
  return {
    aos: t >= pass.aos ? "done" : "current",
    tca: t >= pass.tca ? "done" : t >= pass.aos ? "current" : "none",
    los: "none",
  };
}

/** The event list without a pass: three cells. */
export function noPassEvent(language: Language): [string, string, string] {
  return [
    chooseTextFor(language, "过境", "Pass"),
    chooseTextFor(language, "暂无", "None"),
    chooseTextFor(language, "24小时内不可见", "Not visible within 24 hours"),
  ];
}

/** The phone pass strip without a pass. */
export function noPassStrip(language: Language): [string, string] {
  return [
    chooseTextFor(language, "未来24小时", "Next 24 hours"),
    chooseTextFor(language, "暂无可见过境", "No visible pass"),
  ];
}

export function noPassDetails(language: Language): string {
  return chooseTextFor(
    language,
    "未来24小时内暂无符合仰角条件的过境。",
    "No passes meet the elevation threshold in the next 24 hours.",
  );
}

/** The toast's sign: "!" when the text reports a failure ("失败", or "failed" in any case). */
export function feedbackSign(text: string): "!" | "✓" {
  return text.includes("失败") || text.toLowerCase().includes("failed") ? "!" : "✓";
}

/**
 * Rows of the pass table: the points whose position is a multiple of max(1, ⌊count / 10⌋), and
 * the last point, once.
 */
export function passTableRows(points: readonly PassPoint[]): PassPoint[] {
  const step = Math.max(1, Math.floor(points.length / 10));
  const rows = points.filter((_, index) => index % step === 0);
  const last = points[points.length - 1];
  if (last !== undefined && rows[rows.length - 1] !== last) rows.push(last);
  return rows;
}

/** "过境 1 / 6": index + 1 of count, or 0 / 0 for an empty list. */
export function passPosition(index: number, count: number, language: Language): string {
  return `${chooseTextFor(language, "过境", "Pass")} ${count === 0 ? 0 : index + 1} / ${count}`;
}

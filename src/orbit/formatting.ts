import type { Language } from "../i18n/choose-text.ts";

/** Seconds as HH:MM:SS, rounded down; hours may run past two digits. Negative or not-a-number reads 00:00:00. */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return [hours, minutes, whole % 60].map((part) => String(part).padStart(2, "0")).join(":");
}

const COMPASS_ZH = ["北", "东北", "东", "东南", "南", "西南", "西", "西北"] as const;
const COMPASS_EN = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"] as const;

/**
 * The nearest of the eight compass points to an azimuth in degrees (halves round up, so 22.5°
 * is north-east and 337.5° north). An azimuth that is not a number has no direction: "".
 */
export function compassPoint(azimuthDeg: number, language: Language): string {
  if (!Number.isFinite(azimuthDeg)) return "";
  const index = ((Math.floor(azimuthDeg / 45 + 0.5) % 8) + 8) % 8;
  return (language === "en" ? COMPASS_EN : COMPASS_ZH)[index]!;
}

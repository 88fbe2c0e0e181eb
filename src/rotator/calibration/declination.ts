import { magvar } from "magvar";

export const POSITION_INVALID_MESSAGE = "定位坐标无效或处于极点";
export const MODEL_EXPIRED_MESSAGE = "磁偏角模型已超出有效期，请更新模型";
export const NO_DECLINATION_MESSAGE = "无法计算此位置的磁偏角";
export const DECLINATION_TEXT_MESSAGE = "磁偏角须为 −180 至 180 度";

/** Years the WMM2025 coefficients are published for. */
const MODEL_FIRST_YEAR = 2025;
const MODEL_LAST_YEAR = 2029;

export interface DeclinationInstants {
  /** The app's start, ms: the date the model is evaluated for. */
  startedAtMs: number;
  /** Now, ms: its calendar year must lie within the model's validity. */
  nowMs: number;
}

/**
 * Magnetic declination for a DTrac's station: WMM2025 at altitude 0 on the ellipsoid, east
 * positive, rounded to 0.1° (the field gives 2 decimals; a magnetometer rotor resolves 0.1°).
 */
export function computeDeclination(
  latitude: number,
  longitude: number,
  instants: DeclinationInstants,
): number {
  if (
    typeof latitude !== "number" ||
    typeof longitude !== "number" ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) >= 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new Error(POSITION_INVALID_MESSAGE);
  }
  const year = new Date(instants.nowMs).getUTCFullYear();
  if (year < MODEL_FIRST_YEAR || year > MODEL_LAST_YEAR) throw new Error(MODEL_EXPIRED_MESSAGE);
  let value: number;
  try {
    value = magvar(latitude, longitude, 0, new Date(instants.startedAtMs));
  } catch {
    value = Number.NaN;
  }
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(NO_DECLINATION_MESSAGE);
  return Math.round(value * 10) / 10;
}

/** A typed declination, taken as entered (no rounding). */
export function parseDeclination(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value) || Math.abs(value) > 180) throw new Error(DECLINATION_TEXT_MESSAGE);
  return value;
}

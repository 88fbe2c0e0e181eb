import { readJson, type SettingsStore, trySetItem } from "../../platform/settings-store.ts";

export const AR_CALIBRATION_KEY = "satellite-tracker-ar-calibration-v1";

/** Pitch trim, degrees, in 0.1° steps; FOV is the lens's diagonal field of view in whole degrees. */
export interface ArCalibration {
  pitchOffset: number;
  fov: number;
}

export const PITCH_TRIM_LIMIT_DEG = 15;
export const FOV_MIN_DEG = 45;
export const FOV_MAX_DEG = 110;
export const DEFAULT_AR_CALIBRATION: ArCalibration = { pitchOffset: 0, fov: 70 };

const finiteIn = (value: unknown, low: number, high: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= low && value <= high;

/** The stored calibration, each value taken on its own when finite and in range. */
export function readArCalibration(store: SettingsStore): ArCalibration {
  const { value } = readJson(store, AR_CALIBRATION_KEY);
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  return {
    pitchOffset: finiteIn(record.pitchOffset, -PITCH_TRIM_LIMIT_DEG, PITCH_TRIM_LIMIT_DEG)
      ? clampPitchTrim(record.pitchOffset)
      : DEFAULT_AR_CALIBRATION.pitchOffset,
    fov: finiteIn(record.fov, FOV_MIN_DEG, FOV_MAX_DEG) ? Math.round(record.fov) : DEFAULT_AR_CALIBRATION.fov,
  };
}

/** Stores the calibration; a refused write changes nothing on screen (the values hold for this run). */
export function storeArCalibration(store: SettingsStore, calibration: ArCalibration): void {
  trySetItem(store, AR_CALIBRATION_KEY, JSON.stringify({ version: 2, ...calibration }));
}

/** Within ±15° and on the 0.1° grid; −0 reads as 0. */
export function clampPitchTrim(trimDeg: number): number {
  if (!Number.isFinite(trimDeg)) return 0;
  const clamped = Math.min(PITCH_TRIM_LIMIT_DEG, Math.max(-PITCH_TRIM_LIMIT_DEG, trimDeg));
  return Math.round(clamped * 10) / 10 + 0;
}

export function clampFov(fovDeg: number): number {
  if (!Number.isFinite(fovDeg)) return DEFAULT_AR_CALIBRATION.fov;
  return Math.min(FOV_MAX_DEG, Math.max(FOV_MIN_DEG, Math.round(fovDeg)));
}

/** "+1.5°", "0.0°", "-2.3°". */
export function formatPitchTrim(trimDeg: number): string {
  return `${trimDeg > 0 ? "+" : ""}${trimDeg.toFixed(1)}°`;
}

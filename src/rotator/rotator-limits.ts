import { chooseText as t } from "../i18n/choose-text.ts";
import { readJson, type SettingsStore } from "../platform/settings-store.ts";
import type { RotatorProtocol } from "./rotator-models.ts";

/**
 * The mechanical envelope of one rotator, in device degrees (azimuth as the controller counts it,
 * so a 450° rotator reports 400 for 40° past north the second time round). Elevation always starts
 * at 0; a flip-capable rotator reaches 180 (over the top to the opposite horizon).
 */
export interface RotatorLimits {
  azMinDeg: number;
  azMaxDeg: number;
  elMaxDeg: 90 | 180;
  parkAzDeg: number;
  parkElDeg: number;
  /** A pass whose peak stays below this is not followed at all. */
  minElevationDeg: number;
  /** Measured or entered slew speeds, °/s; undefined when unknown. */
  azSpeedDegPerSec: number | undefined;
  elSpeedDegPerSec: number | undefined;
  /** Park and homing count as arrived within this many degrees on both axes. */
  parkToleranceDeg: number;
}

export type AzimuthPreset = "0-360" | "-180-180" | "0-450" | "-180-450" | "custom";

export const AZIMUTH_PRESETS: Record<Exclude<AzimuthPreset, "custom">, [number, number]> = {
  "0-360": [0, 360],
  "-180-180": [-180, 180],
  "0-450": [0, 450],
  "-180-450": [-180, 450],
};

export const DEFAULT_LIMITS: RotatorLimits = {
  azMinDeg: 0,
  azMaxDeg: 360,
  elMaxDeg: 90,
  parkAzDeg: 0,
  parkElDeg: 0,
  minElevationDeg: 0,
  azSpeedDegPerSec: undefined,
  elSpeedDegPerSec: undefined,
  parkToleranceDeg: 1,
};

export const ROTATOR_LIMITS_KEY = "rotator-limits-v1";

/** The fastest amateur az/el rotators turn about 10 °/s; a value far above is a typing error. */
export const MAX_SPEED_DEG_PER_SEC = 60;
export const MIN_SPEED_DEG_PER_SEC = 0.1;
/** Reports are read to the controller's own resolution; half a degree past a stop still counts as at it. */
export const REPORT_SLACK_DEG = 0.5;

export function azimuthPresetOf(limits: Pick<RotatorLimits, "azMinDeg" | "azMaxDeg">): AzimuthPreset {
  for (const [name, [min, max]] of Object.entries(AZIMUTH_PRESETS)) {
    if (limits.azMinDeg === min && limits.azMaxDeg === max) return name as AzimuthPreset;
  }
  return "custom";
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * Why these limits cannot be used with this dialect, or "" when they can. GS-232B controllers
 * take and report three unsigned digits, so their azimuth cannot go below 0.
 */
export function limitsProblem(limits: RotatorLimits, protocol: RotatorProtocol): string {
  const { azMinDeg: min, azMaxDeg: max } = limits;
  if (!finite(min) || !finite(max) || min < -360 || max > 720) {
    return t("方位范围须在 −360° 至 720° 之间", "Azimuth limits must lie between −360° and 720°");
  }
  if (min >= max)
    return t("方位范围为空：最小值须小于最大值", "Azimuth range is empty: minimum must be below maximum");
  if (max - min > 720) return t("方位范围不能超过 720°", "Azimuth range cannot exceed 720°");
  if (protocol === "gs232b" && min < 0) {
    return t(
      "GS-232B 不能指令负方位，请选择从 0° 开始的范围",
      "GS-232B cannot command negative azimuth; choose a range starting at 0°",
    );
  }
  if (protocol === "dtrac" && min < 0) {
    return t(
      "DTrac 不能指令负方位，请选择从 0° 开始的范围",
      "DTrac cannot command negative azimuth; choose a range starting at 0°",
    );
  }
  if (limits.elMaxDeg !== 90 && limits.elMaxDeg !== 180) {
    return t("仰角范围须为 0–90° 或 0–180°", "Elevation range must be 0–90° or 0–180°");
  }
  if (!finite(limits.parkAzDeg) || !finite(limits.parkElDeg)) {
    return t("停放位置须为数字", "Park position must be numbers");
  }
  if (
    limits.parkAzDeg < min ||
    limits.parkAzDeg > max ||
    limits.parkElDeg < 0 ||
    limits.parkElDeg > limits.elMaxDeg
  ) {
    return t("停放位置不在云台范围内", "Park position lies outside the rotator limits");
  }
  if (!finite(limits.minElevationDeg) || limits.minElevationDeg < 0 || limits.minElevationDeg > 89) {
    return t("启动仰角须为 0–89°", "Minimum elevation must be 0–89°");
  }
  for (const speed of [limits.azSpeedDegPerSec, limits.elSpeedDegPerSec]) {
    if (speed === undefined) continue;
    if (!finite(speed) || speed < MIN_SPEED_DEG_PER_SEC || speed > MAX_SPEED_DEG_PER_SEC) {
      return t(
        `转速须为 ${MIN_SPEED_DEG_PER_SEC}–${MAX_SPEED_DEG_PER_SEC}°/s`,
        `Speed must be ${MIN_SPEED_DEG_PER_SEC}–${MAX_SPEED_DEG_PER_SEC}°/s`,
      );
    }
  }
  if (!finite(limits.parkToleranceDeg) || limits.parkToleranceDeg < 0.1 || limits.parkToleranceDeg > 10) {
    return t("到位容差须为 0.1–10°", "Arrival tolerance must be 0.1–10°");
  }
  return "";
}

/** Whether a commanded position lies within the limits (no slack: a command is exact). */
export function withinLimits(limits: RotatorLimits, azDeg: number, elDeg: number): boolean {
  return (
    finite(azDeg) &&
    finite(elDeg) &&
    azDeg >= limits.azMinDeg &&
    azDeg <= limits.azMaxDeg &&
    elDeg >= 0 &&
    elDeg <= limits.elMaxDeg
  );
}

/** Whether a report lies within the limits, allowing for the controller's reading resolution. */
export function reportWithinLimits(limits: RotatorLimits, azDeg: number, elDeg: number): boolean {
  return (
    azDeg >= limits.azMinDeg - REPORT_SLACK_DEG &&
    azDeg <= limits.azMaxDeg + REPORT_SLACK_DEG &&
    elDeg >= -REPORT_SLACK_DEG &&
    elDeg <= limits.elMaxDeg + REPORT_SLACK_DEG
  );
}

const range = (limits: RotatorLimits) => `AZ ${limits.azMinDeg}–${limits.azMaxDeg} / EL 0–${limits.elMaxDeg}`;

/** A move refused before it reaches the device. The default limits keep the long-standing text. */
export function rangeMessage(limits: RotatorLimits): string {
  return t(`超出测试范围 ${range(limits)}`, `Outside ${range(limits)} range`);
}

/** A report outside the limits: the rotator is somewhere the app will not drive from. */
export function reportOutsideMessage(limits: RotatorLimits, azDeg: number, elDeg: number): string {
  return t(
    `云台回报 ${azDeg}° / ${elDeg}° 超出设定范围 ${range(limits)}；请检查限位设置`,
    `Rotator reports ${azDeg}° / ${elDeg}°, outside the set ${range(limits)}; check the limits`,
  );
}

/** Reads the stored limits; anything unreadable or unusable counts as the defaults. */
export function readLimits(store: SettingsStore, protocol: RotatorProtocol): RotatorLimits {
  const { value: record } = readJson(store, ROTATOR_LIMITS_KEY);
  if (!record || typeof record !== "object") return DEFAULT_LIMITS;
  const r = record as Record<string, unknown>;
  const speed = (value: unknown) => (finite(value) ? value : undefined);
  const limits: RotatorLimits = {
    azMinDeg: finite(r.azMinDeg) ? r.azMinDeg : Number.NaN,
    azMaxDeg: finite(r.azMaxDeg) ? r.azMaxDeg : Number.NaN,
    elMaxDeg: r.elMaxDeg === 180 ? 180 : 90,
    parkAzDeg: finite(r.parkAzDeg) ? r.parkAzDeg : Number.NaN,
    parkElDeg: finite(r.parkElDeg) ? r.parkElDeg : Number.NaN,
    minElevationDeg: finite(r.minElevationDeg) ? r.minElevationDeg : 0,
    azSpeedDegPerSec: speed(r.azSpeedDegPerSec),
    elSpeedDegPerSec: speed(r.elSpeedDegPerSec),
    parkToleranceDeg: finite(r.parkToleranceDeg) ? r.parkToleranceDeg : 1,
  };
  return limitsProblem(limits, protocol) === "" ? limits : DEFAULT_LIMITS;
}

/** Stores the limits; throws when the store refuses the write. */
export function writeLimits(store: SettingsStore, limits: RotatorLimits): void {
  store.setItem(ROTATOR_LIMITS_KEY, JSON.stringify(limits));
}

import { chooseText as t } from "../i18n/choose-text.ts";
import {
  AZIMUTH_PRESETS,
  type AzimuthPreset,
  azimuthPresetOf,
  type RotatorLimits,
} from "./rotator-limits.ts";

/** The limits as the card's fields hold them, text as typed. */
export interface LimitsForm {
  preset: AzimuthPreset;
  azMin: string;
  azMax: string;
  elMax: "90" | "180";
  parkAz: string;
  parkEl: string;
  minElevation: string;
  azSpeed: string;
  elSpeed: string;
  tolerance: string;
}

export function formOfLimits(limits: RotatorLimits): LimitsForm {
  const speed = (value: number | undefined) => (value === undefined ? "" : String(value));
  return {
    preset: azimuthPresetOf(limits),
    azMin: String(limits.azMinDeg),
    azMax: String(limits.azMaxDeg),
    elMax: limits.elMaxDeg === 180 ? "180" : "90",
    parkAz: String(limits.parkAzDeg),
    parkEl: String(limits.parkElDeg),
    minElevation: String(limits.minElevationDeg),
    azSpeed: speed(limits.azSpeedDegPerSec),
    elSpeed: speed(limits.elSpeedDegPerSec),
    tolerance: String(limits.parkToleranceDeg),
  };
}

/** A field's number, or the reason it is none; `optional` fields may stay empty. */
function numberOf(text: string, label: string, optional = false): number | undefined | string {
  const trimmed = text.trim();
  if (trimmed === "") return optional ? undefined : t(`请填写${label}`, `Enter the ${label}`);
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : t(`${label}须为数字`, `The ${label} must be a number`);
}

/**
 * The limits the fields describe, or the reason they do not describe any. Whether the limits
 * themselves make sense (range, park, speeds) is `limitsProblem`'s judgement.
 */
export function limitsOfForm(form: LimitsForm): RotatorLimits | string {
  const fields: Array<[keyof LimitsForm, string, boolean]> = [
    ["azMin", t("最小方位", "minimum azimuth"), false],
    ["azMax", t("最大方位", "maximum azimuth"), false],
    ["parkAz", t("停放方位", "park azimuth"), false],
    ["parkEl", t("停放仰角", "park elevation"), false],
    ["minElevation", t("启动仰角", "minimum elevation"), false],
    ["azSpeed", t("方位转速", "azimuth speed"), true],
    ["elSpeed", t("仰角转速", "elevation speed"), true],
    ["tolerance", t("到位容差", "arrival tolerance"), false],
  ];
  const values: Partial<Record<keyof LimitsForm, number | undefined>> = {};
  for (const [key, label, optional] of fields) {
    const value = numberOf(form[key], label, optional);
    if (typeof value === "string") return value;
    values[key] = value;
  }
  const [azMinDeg, azMaxDeg] =
    form.preset === "custom"
      ? [values.azMin as number, values.azMax as number]
      : AZIMUTH_PRESETS[form.preset];
  return {
    azMinDeg,
    azMaxDeg,
    elMaxDeg: form.elMax === "180" ? 180 : 90,
    parkAzDeg: values.parkAz as number,
    parkElDeg: values.parkEl as number,
    minElevationDeg: values.minElevation as number,
    azSpeedDegPerSec: values.azSpeed,
    elSpeedDegPerSec: values.elSpeed,
    parkToleranceDeg: values.tolerance as number,
  };
}

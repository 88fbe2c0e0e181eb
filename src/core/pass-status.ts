import type { SatRec } from "satellite.js";
import { chooseTextFor } from "../i18n/choose-text.ts";
import {
  AOS_UNCERTAINTY_WARNING_S,
  dopplerUncertaintyHz,
  formatDuration,
  lookAt,
  passAlertLevel,
  passClockSeconds,
  timingUncertaintySeconds,
  workableMsOf,
} from "../orbit/index.ts";
import type { LookSample, OrbitClass, Pass, PassAlertLevel, Station } from "../orbit/types.ts";
import type { Language, TimeStandard } from "./app-types.ts";
import { orbitClassLabel } from "./display-names.ts";
import { formatClock } from "./format-time.ts";

/** Values of the displayed pass relative to the displayed instant `t` (epoch ms). */
export interface PassStatus {
  progress: number;
  secondsToLos: number;
  remainingSeconds: number;
  countdownTarget: "AOS" | "LOS";
  passClock: string;
  alertLevel: PassAlertLevel;
}

export function passStatus(pass: Pass, t: number): PassStatus {
  const available = pass.available;
  const progress = available ? Math.min(1, Math.max(0, (t - pass.aos) / (pass.los - pass.aos))) : 0;
  const secondsToLos = available ? Math.max(0, Math.round((pass.los - t) / 1000)) : 0;
  const beforeAos = t < pass.aos;
  const remainingSeconds = !available
    ? 0
    : beforeAos
      ? Math.max(0, Math.round((pass.aos - t) / 1000))
      : secondsToLos;
  return {
    progress: Number.isFinite(progress) ? progress : 0,
    secondsToLos,
    remainingSeconds,
    countdownTarget: beforeAos ? "AOS" : "LOS",
    passClock: formatDuration(passClockSeconds(pass, t)),
    alertLevel: passAlertLevel(pass, t),
  };
}

export interface PassCallout {
  label: string;
  value: string;
  /** Shown under the callout only when there is no pass. */
  note: string | undefined;
}

/** Label, value and note of the pass callout. `elevation` is the current look's, degrees. */
export function passCallout(
  pass: Pass,
  t: number,
  orbitClass: OrbitClass,
  elevation: number | undefined,
  language: Language,
): PassCallout {
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  if (pass.available) {
    return {
      label: t < pass.aos ? text("距离下次升起倒计时", "Until rise") : text("过境已持续", "Pass elapsed"),
      value: formatDuration(passClockSeconds(pass, t)),
      note: undefined,
    };
  }
  const classLabel = orbitClassLabel(orbitClass, language);
  if (pass.visibility !== undefined && !classLabel) {
    return {
      label: text("过境状态", "Pass status"),
      value: visibilityText(pass.visibility, language),
      note: undefined,
    };
  }
  if (classLabel) {
    return {
      label: text("轨道类型", "Orbit type"),
      value: classLabel,
      note:
        pass.visibility !== undefined
          ? visibilityText(pass.visibility, language)
          : (elevation ?? -90) >= 0
            ? text(
                "当前地平线以上 · 可持续指向跟踪",
                "Currently above the horizon · continuous pointing available",
              )
            : text(
                "当前地平线以下 · 无低轨式短时过境",
                "Currently below the horizon · no short LEO-style pass",
              ),
    };
  }
  return {
    label: text("过境状态", "Pass status"),
    value: "--:--:--",
    note: text(
      "未来7天无符合阈值的有效过境，仍可查看轨道与实时位置",
      "No valid pass matching the threshold in the next 7 days; orbit and live position remain available",
    ),
  };
}

/** The phone layout's one-line status: the alert level picks the label. */
export function phoneStatusLine(pass: Pass, t: number, language: Language): { label: string; value: string } {
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  return {
    label:
      passAlertLevel(pass, t) === "active"
        ? text("过境已持续", "Pass elapsed")
        : text("距离下次升起倒计时", "Until rise"),
    value: pass.available ? formatDuration(passClockSeconds(pass, t)) : text("暂无", "None"),
  };
}

/** The looks at the pass's AOS and LOS, for the rise and set directions; none without a pass. */
export function riseSetLooks(
  satrec: SatRec,
  pass: Pass,
  station: Station,
): { rise: LookSample | undefined; set: LookSample | undefined } {
  if (!pass.available) return { rise: undefined, set: undefined };
  return { rise: lookAt(satrec, pass.aos, station), set: lookAt(satrec, pass.los, station) };
}

/** The time slider moves in whole seconds. */
export const SLIDER_STEP_MS = 1000;

export interface TimeSliderModel {
  enabled: boolean;
  /** Epoch ms. */
  min: number;
  max: number;
  stepMs: number;
  /** The displayed instant held within min..max. */
  value: number;
}

/**
 * The slider runs along the displayed pass on whole seconds, from AOS rounded down to LOS rounded
 * up: a range input snaps to min + k × step, so with AOS and LOS between seconds the last value
 * would fall short of LOS and moving to the end would not turn to the next pass.
 */
export function timeSliderModel(pass: Pass, t: number): TimeSliderModel {
  const min = Math.floor(pass.aos / SLIDER_STEP_MS) * SLIDER_STEP_MS;
  const max = Math.ceil(pass.los / SLIDER_STEP_MS) * SLIDER_STEP_MS;
  return {
    enabled: pass.available,
    min,
    max,
    stepMs: SLIDER_STEP_MS,
    value: Math.min(max, Math.max(min, t)),
  };
}

/** The timeline's rise, peak and set labels, or the one no-pass line. */
export function passTimelineLabels(
  pass: Pass,
  timeStandard: TimeStandard,
  language: Language,
): { rise: string; peak: string; set: string } | { none: string } {
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  if (!pass.available) return { none: text("未来24小时无可见过境", "No visible pass in the next 24 hours") };
  const clock = (instant: number) => formatClock(instant, timeStandard, language);
  return {
    rise: `${text("升起", "Rise")} (AOS) ${clock(pass.aos)}`,
    peak: `${text("最高点", "Peak")} (TCA) ${clock(pass.tca)}`,
    set: `${text("落下", "Set")} (LOS) ${clock(pass.los)}`,
  };
}

/** What a no-pass record's `visibility` says, in the chosen language. */
export function visibilityText(visibility: NonNullable<Pass["visibility"]>, language: Language): string {
  return visibility === "always-up"
    ? chooseTextFor(language, "始终高于地平线", "Always above the horizon")
    : chooseTextFor(language, "从此站不可见", "Never rises here");
}

/** Time above the mask as the pass cards show it: whole minutes, "< 1" for less. */
export function workableMinutesText(pass: Pass, language: Language): string {
  const minutes = Math.floor(workableMsOf(pass) / 60_000);
  const value = minutes < 1 && workableMsOf(pass) > 0 ? "< 1" : String(minutes);
  return chooseTextFor(language, `可工作 ${value} 分钟`, `Workable ${value} min`);
}

export interface PassConfidence {
  /** "AOS ± N s"; empty when the speed is unknown. */
  timing: string;
  /** "Doppler ± N Hz" for the chosen service's downlink; empty without one. */
  doppler: string;
  /** True past the warning threshold of the timing uncertainty. */
  warning: boolean;
}

/**
 * The ± of a pass from the element set's age: the AOS timing at the satellite's speed at AOS,
 * and, with a downlink (Hz), the Doppler shift that timing moves at `t` (at TCA before AOS).
 */
export function passConfidence(
  satrec: SatRec,
  pass: Pass,
  station: Station,
  t: number,
  downlinkHz: number | undefined,
): PassConfidence {
  const none = { timing: "", doppler: "", warning: false };
  if (!pass.available) return none;
  const look = (instant: number) => lookAt(satrec, instant, station);
  const speed = look(pass.aos)?.speed;
  if (speed === undefined) return none;
  const seconds = timingUncertaintySeconds(satrec, pass.aos, speed);
  if (!Number.isFinite(seconds)) return none;
  let doppler = "";
  if (downlinkHz !== undefined && downlinkHz > 0) {
    const at = t >= pass.aos && t <= pass.los ? t : pass.tca;
    const hz = dopplerUncertaintyHz(look, at, downlinkHz, seconds);
    if (Number.isFinite(hz)) doppler = `Doppler ± ${hz} Hz`;
  }
  return { timing: `AOS ± ${seconds} s`, doppler, warning: seconds > AOS_UNCERTAINTY_WARNING_S };
}

import type { SatRec } from "satellite.js";
import { chooseTextFor } from "../i18n/choose-text.ts";
import { formatDuration, lookAt, passAlertLevel, passClockSeconds } from "../orbit/index.ts";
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
  if (classLabel) {
    return {
      label: text("轨道类型", "Orbit type"),
      value: classLabel,
      note:
        (elevation ?? -90) >= 0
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

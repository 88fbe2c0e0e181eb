import { chooseTextFor } from "../i18n/choose-text.ts";
import {
  type AppState,
  CLOCK_SPEEDS,
  type ClockSpeed,
  type Language,
  type MinimumElevation,
  PASS_ELEVATION_OPTIONS,
  TRACK_HOURS_OPTIONS,
  type TrackHours,
} from "./app-types.ts";

type ClockState = Pick<AppState, "running" | "live">;
export type ClockLayout = "wide" | "phone";

/** The word beside the clock: live, simulation or paused, shorter in the phone layout. */
export function clockStatusWord(state: ClockState, layout: ClockLayout, language: Language): string {
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const wide = layout === "wide";
  if (!state.running) return wide ? text("已暂停", "Paused") : text("暂停", "Paused");
  if (state.live) return wide ? text("实时 SGP4", "Live SGP4") : text("实时", "Live");
  return wide ? text("时间推演", "Simulation") : text("推演", "Simulation");
}

/** The play/pause button: its sign and its accessible name. */
export function playButton(running: boolean, language: Language): { sign: string; accessibleName: string } {
  return running
    ? { sign: "Ⅱ", accessibleName: chooseTextFor(language, "暂停", "Pause") }
    : { sign: "▶", accessibleName: chooseTextFor(language, "播放", "Play") };
}

export interface SpeedButton {
  speed: ClockSpeed;
  label: string;
  /** Marked only while simulating: in live mode no speed button is current. */
  marked: boolean;
}

export function speedButtons(state: Pick<AppState, "live" | "speed">): SpeedButton[] {
  return CLOCK_SPEEDS.map((speed) => ({
    speed,
    label: `${speed}×`,
    marked: !state.live && state.speed === speed,
  }));
}

/** The phone layout's "实时" button is marked while the clock runs live. */
export function liveButtonMarked(state: ClockState): boolean {
  return state.running && state.live;
}

export interface TrackSpanOption {
  hours: TrackHours;
  /** Text in the drop-down list. */
  listLabel: string;
  /** Text of the short button in the row. */
  buttonLabel: string;
}

export function trackSpanOptions(language: Language): TrackSpanOption[] {
  return TRACK_HOURS_OPTIONS.map((hours) =>
    hours === 0.5
      ? {
          hours,
          listLabel: chooseTextFor(language, "30分钟", "30 min"),
          buttonLabel: chooseTextFor(language, "30分", "30m"),
        }
      : {
          hours,
          listLabel: chooseTextFor(language, `${hours}小时`, `${hours} h`),
          buttonLabel: chooseTextFor(language, `${hours}时`, `${hours}h`),
        },
  );
}

export function trackSpanCaption(language: Language): string {
  return chooseTextFor(language, "轨迹时长", "Track Span");
}

/** Accessible name of the whole track-span control. */
export function trackSpanGroupName(language: Language): string {
  return chooseTextFor(language, "轨迹时长", "Track duration");
}

export interface MinimumElevationButton {
  value: MinimumElevation;
  label: string;
  title: string;
}

/** The three minimum-peak-elevation choices; the highest reads "30°+" since it means at least 30°. */
export function minimumElevationButtons(language: Language): MinimumElevationButton[] {
  return PASS_ELEVATION_OPTIONS.map((value) => ({
    value,
    label: value === 30 ? "30°+" : `${value}°`,
    title: chooseTextFor(
      language,
      `只将最高仰角不低于 ${value}° 的过境作为下一次有效过境`,
      `Use passes whose peak elevation is at least ${value}°`,
    ),
  }));
}

export function minimumElevationTexts(
  layout: ClockLayout,
  language: Language,
): { groupName: string; caption: string } {
  return {
    groupName: chooseTextFor(language, "有效过境最低最高仰角", "Minimum peak elevation for a valid pass"),
    caption:
      layout === "wide"
        ? chooseTextFor(
            language,
            "按整次过境的最高仰角筛选",
            "Filters by the peak elevation of the whole pass",
          )
        : chooseTextFor(language, "按整次过境的最高仰角筛选", "Filter by pass peak elevation"),
  };
}

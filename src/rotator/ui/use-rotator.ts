import { useSyncExternalStore } from "react";
import { useRoot } from "../../core/app-context.tsx";
import type { TimeStandard } from "../../core/app-types.ts";
import { formatClock } from "../../core/format-time.ts";
import { chooseText, textLanguage } from "../../i18n/choose-text.ts";
import type { RotatorClient } from "../rotator-client.ts";
import type { DeviceFrontRoot, RotatorClientFront, RotatorTrackingFront } from "../rotator-front.ts";
import type { RotatorScreenRoot } from "../rotator-screen-root.ts";
import type { RotatorState } from "../rotator-state.ts";
import type { RotatorTracking, TrackingSnapshot } from "../tracking-controller.ts";

export function useRotator(): { client: RotatorClient; state: RotatorState } {
  const { client } = useRoot<RotatorScreenRoot>().rotator;
  const state = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  return { client, state };
}

/** The rotator as the first screen reads it: drawn before the rotator's code has loaded. */
export function useRotatorFront(): { client: RotatorClientFront; state: RotatorState } {
  const { client } = useRoot<DeviceFrontRoot>().rotator;
  const state = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  return { client, state };
}

/** Rotator tracking as the first screen reads it. */
export function useTrackingFront(): { tracking: RotatorTrackingFront; snapshot: TrackingSnapshot } {
  const { tracking } = useRoot<DeviceFrontRoot>().rotator;
  const snapshot = useSyncExternalStore(tracking.subscribe, tracking.getSnapshot, tracking.getSnapshot);
  return { tracking, snapshot };
}

export function useTracking(): { tracking: RotatorTracking; snapshot: TrackingSnapshot } {
  const { tracking } = useRoot<RotatorScreenRoot>().rotator;
  const snapshot = useSyncExternalStore(tracking.subscribe, tracking.getSnapshot, tracking.getSnapshot);
  return { tracking, snapshot };
}

/** Local time of day, hh:mm:ss. */
export function timeOfDay(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Whether the last report can be trusted as the rotator's position now, and when it came, in the chosen standard. */
export function angleStatus(
  state: Pick<RotatorState, "angle" | "angleStale">,
  timeStandard: TimeStandard,
): string {
  if (!state.angle) return chooseText("尚无回报", "No report yet");
  const label = state.angleStale
    ? chooseText("上次回报（非实时）", "Last report (not live)")
    : chooseText("最新回报", "Latest report");
  return `${label} · ${formatClock(state.angle.at, timeStandard, textLanguage())}`;
}

/** Local date and time, for the location text of a GPS fix. */
export function localDateTime(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${timeOfDay(ms)}`;
}

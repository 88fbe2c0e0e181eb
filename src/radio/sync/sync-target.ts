import type { AppState } from "../../core/app-types.ts";
import type { RadioChannel } from "../../core/radio-channel.ts";
import type { LookSample } from "../../orbit/types.ts";
import {
  clampedTargetWaitReason,
  stationText,
  type TrackingTarget,
  trackingTargetOf,
} from "../../tracking/tracking-target.ts";

/**
 * What the sync loop compares on every tick. `valid` is read at the tick, against the clock of
 * that moment, so a position that stopped updating turns invalid after 5 s by itself.
 */
export interface SyncTarget {
  /** The selected service's uuid, or "". */
  channel: string;
  /** Its downlink mode text, or "". */
  mode: string;
  /** The corrected downlink, Hz. */
  hz: number | undefined;
  /** Satellite, element epoch and station: any change of them is another pass to follow. */
  key: string;
  /** Current elevation, degrees. */
  el: number | undefined;
  valid: boolean;
}

/** The satellite's NORAD number, its element epoch text and the station as JSON, joined. */
export function syncKey(state: Pick<AppState, "currentOrbit" | "station">): string {
  return `${state.currentOrbit.noradId}|${state.currentOrbit.epoch}|${stationText(state.station)}`;
}

/** The parts of a sync target fixed at a redraw; `valid` is taken later from the tracking target. */
export interface SyncTargetBase {
  channel: string;
  mode: string;
  hz: number | undefined;
  key: string;
  tracking: TrackingTarget;
}

export function syncTargetBase(
  state: AppState,
  look: LookSample | undefined,
  channel: RadioChannel | undefined,
  downlinkHz: number | undefined,
): SyncTargetBase {
  return {
    channel: channel?.uuid ?? "",
    mode: channel?.mode ?? "",
    hz: downlinkHz,
    key: syncKey(state),
    tracking: trackingTargetOf(state, look),
  };
}

export function syncTargetAt(base: SyncTargetBase, nowMs: number): SyncTarget {
  return {
    channel: base.channel,
    mode: base.mode,
    hz: base.hz,
    key: base.key,
    el: base.tracking.el,
    valid: clampedTargetWaitReason(base.tracking, nowMs) === "",
  };
}

import type { AppState } from "../core/app-types.ts";
import { liveTracking } from "../core/clock.ts";
import { satelliteDisplayName } from "../core/display-names.ts";
import { elementEpochMs } from "../orbit/index.ts";
import type { LookSample, Station } from "../orbit/types.ts";

/** What may drive a device at one instant, rebuilt from the application state on every clock tick. */
export interface TrackingTarget {
  /** Satellite number and element epoch text: a new element set is a new target. */
  id: string;
  name: string;
  /** Look angles from the station, degrees; absent when the propagator gave none. */
  az: number | undefined;
  el: number | undefined;
  /** Clock time of the angles, ms. */
  time: number | undefined;
  /** Element epoch, ms. */
  epoch: number | undefined;
  live: boolean;
  /** The station as canonical text, so any change of name or coordinates is a change. */
  station: string;
}

export const LIVE_POSITION_MAX_AGE_MS = 5000;
export const ELEMENT_MAX_AGE_MS = 7 * 86400000;

export const WAIT_REPLAY = "已待命：等待切回实时播放，回放不驱动云台";
export const WAIT_LIVE_POSITION = "已待命：等待实时位置更新";
export const WAIT_ELEMENTS = "已待命：请更新卫星星历";
export const WAIT_ANGLES = "已待命：等待有效卫星角度";
export const WAIT_ELEVATION = "已待命：目标超出仰角范围";

export function stationText(station: Station): string {
  return JSON.stringify([station.name, station.longitude, station.latitude]);
}

export function trackingTargetOf(state: AppState, look: LookSample | undefined): TrackingTarget {
  const orbit = state.currentOrbit;
  const epoch = elementEpochMs(orbit.satrec);
  return {
    id: `${orbit.noradId}${orbit.epoch}`,
    name: satelliteDisplayName(orbit.name, state.language),
    az: look?.azimuth,
    el: look?.elevation,
    time: look ? state.currentTime : undefined,
    epoch: Number.isFinite(epoch) ? epoch : undefined,
    live: liveTracking(state),
    station: stationText(state.station),
  };
}

const finite = (value: number | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** Why an armed controller may not drive the device yet, or "" when the target is trustworthy. */
export function targetWaitReason(target: TrackingTarget, nowMs: number): string {
  if (!target.live) return WAIT_REPLAY;
  if (!finite(target.time) || Math.abs(nowMs - target.time) >= LIVE_POSITION_MAX_AGE_MS)
    return WAIT_LIVE_POSITION;
  if (!finite(target.epoch) || Math.abs(nowMs - target.epoch) >= ELEMENT_MAX_AGE_MS) return WAIT_ELEMENTS;
  if (!finite(target.az) || !finite(target.el) || target.az < 0 || target.az > 360) return WAIT_ANGLES;
  if (target.el < -90 || target.el > 90) return WAIT_ELEVATION;
  return "";
}

/**
 * The same check with the satellite treated as at least on the horizon, so that a satellite
 * below it still counts as a valid live position (radio sync runs from before AOS).
 */
export function clampedTargetWaitReason(target: TrackingTarget, nowMs: number): string {
  if (finite(target.el) && target.el < -90) return WAIT_ELEVATION;
  const el = finite(target.el) ? Math.max(0, target.el) : target.el;
  return targetWaitReason({ ...target, el }, nowMs);
}

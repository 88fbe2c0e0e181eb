import { normalizeDegrees, shortestDifference } from "../views/orientation/angles.ts";
import type { RotatorModel, RotatorTransport } from "./rotator-models.ts";

export { normalizeDegrees, shortestDifference };

/** The settings that name one rotator endpoint. */
export interface RotatorEndpoint {
  model: RotatorModel;
  transport: RotatorTransport;
  host: string;
  networkPort: number;
  wsUrl: string;
}

/** The corrections as the client holds them, each tied to the endpoint it was loaded for. */
export interface RotatorCorrectionState {
  declination: number;
  declinationEnabled: boolean;
  declinationEndpoint: string;
  horizontalOffset: number;
  horizontalEndpoint: string;
}

/**
 * The storage key that names an endpoint; corrections count only while it is unchanged, so a
 * value measured for one rotator never turns another.
 */
export function declinationKey(endpoint: RotatorEndpoint): string {
  const address = endpoint.transport === "ws" ? endpoint.wsUrl : `${endpoint.host}:${endpoint.networkPort}`;
  return `rotator-declination:${endpoint.model}:${endpoint.transport}:${address}`;
}

/** Key of the accumulated horizontal offset of an endpoint. */
export function horizontalKey(key: string): string {
  return `${key}:horizontal`;
}

/** Declination in force (degrees, east positive): DTrac only, enabled, and loaded for this endpoint. */
export function declinationCorrection(endpoint: RotatorEndpoint, state: RotatorCorrectionState): number {
  return endpoint.model === "dtrac" &&
    state.declinationEnabled &&
    state.declinationEndpoint === declinationKey(endpoint)
    ? state.declination
    : 0;
}

/** Horizontal offset in force (degrees, clockwise positive): DTrac only, loaded for this endpoint. */
export function horizontalCorrection(endpoint: RotatorEndpoint, state: RotatorCorrectionState): number {
  return endpoint.model === "dtrac" && state.horizontalEndpoint === declinationKey(endpoint)
    ? state.horizontalOffset
    : 0;
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/** True-north azimuth of a device report. A DTrac's zero is magnetic north turned by its mounting. */
export function reportedAzimuth(
  endpoint: RotatorEndpoint,
  state: RotatorCorrectionState,
  deviceAzimuthDeg: number,
): number {
  if (endpoint.model !== "dtrac") return deviceAzimuthDeg;
  return normalizeDegrees(
    deviceAzimuthDeg + declinationCorrection(endpoint, state) - horizontalCorrection(endpoint, state),
  );
}

/**
 * Device azimuth to command for a true azimuth: DTrac in 0.1° steps with both corrections, taken
 * modulo 360 after rounding so 359.96 is sent as 0; other models in whole degrees.
 */
export function trackingAzimuth(
  endpoint: RotatorEndpoint,
  state: RotatorCorrectionState,
  trueAzimuthDeg: number,
): number {
  if (endpoint.model !== "dtrac") return Math.round(trueAzimuthDeg);
  const device = normalizeDegrees(
    trueAzimuthDeg - declinationCorrection(endpoint, state) + horizontalCorrection(endpoint, state),
  );
  return tenth(device) % 360;
}

export { tenth as roundToTenth };

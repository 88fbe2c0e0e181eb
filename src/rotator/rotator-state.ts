import type { RotatorCorrectionState, RotatorEndpoint } from "./rotator-corrections.ts";
import { DEFAULT_LIMITS, type RotatorLimits } from "./rotator-limits.ts";
import type { WebSocketFrame } from "./rotator-models.ts";

/** The last accepted position report: degrees as the device gave them, `at` the receipt time (ms). */
export interface RotatorAngle {
  az: number;
  el: number;
  at: number;
}

export interface RotatorSettings extends RotatorEndpoint {
  baud: number;
  wsFrame: WebSocketFrame;
}

export interface RotatorState extends RotatorSettings, RotatorCorrectionState {
  angle: RotatorAngle | undefined;
  /** The angle is older than 5 s, or a move went out at or after it. */
  angleStale: boolean;
  connected: boolean;
  /** Connect, jog, home or calibration running. */
  busy: boolean;
  /** Disconnect or release running. */
  closing: boolean;
  /** Set by the tracking controller while it drives the rotator. */
  tracking: boolean;
  /** An angle read is outstanding. */
  reading: boolean;
  /** The outstanding read is the DTrac automatic read. */
  backgroundReading: boolean;
  dtracAutoRead: boolean;
  message: string;
  /** Raised by every stop, disconnect, link loss and failed connect; older work never writes. */
  epoch: number;
  /** Device azimuth of the last calibration move, for the endpoint in `calibrationEndpoint`. */
  calibrationTarget: number | undefined;
  calibrationEndpoint: string;
  /** The rotator's mechanical envelope and speeds; stored, unlike the connection settings. */
  limits: RotatorLimits;
  /** The last report lay outside `limits`: the rotator is somewhere the app will not drive from. */
  angleOutsideLimits: boolean;
  /** Smoothed time from a position query to its answer, ms; 0 until the first answer. */
  latencyMs: number;
}

export const DEFAULT_BAUD = 115200;
export const BAUD_RATES = [1200, 2400, 4800, 9600, 19200, 38400, 57600, 115200] as const;

/** Settings live only in memory and start here at every launch. */
export function initialRotatorState(): RotatorState {
  return {
    model: "rc2500",
    transport: "ble",
    baud: DEFAULT_BAUD,
    host: "",
    networkPort: 0,
    wsUrl: "",
    wsFrame: "text",
    angle: undefined,
    angleStale: false,
    connected: false,
    busy: false,
    closing: false,
    tracking: false,
    reading: false,
    backgroundReading: false,
    dtracAutoRead: false,
    message: "未连接",
    epoch: 0,
    declination: 0,
    declinationEnabled: false,
    declinationEndpoint: "",
    horizontalOffset: 0,
    horizontalEndpoint: "",
    calibrationTarget: undefined,
    calibrationEndpoint: "",
    limits: DEFAULT_LIMITS,
    angleOutsideLimits: false,
    latencyMs: 0,
  };
}

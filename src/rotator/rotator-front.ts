import type { RadioFrontRoot } from "../radio/radio-front.ts";
import type { PassPlan } from "./pass-plan.ts";
import type { RotatorState } from "./rotator-state.ts";
import type { TrackingSnapshot } from "./tracking-controller.ts";

type Subscribe = (listener: () => void) => () => void;

/**
 * The rotator as the first screen sees it (header icon, tracking strip, status report). It
 * stands for the one rotator client before the client's code has loaded (a client that has never
 * connected, with the stored limits) and forwards to it afterwards.
 */
export interface RotatorClientFront {
  getSnapshot(): RotatorState;
  subscribe: Subscribe;
  readonly state: RotatorState;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** A device azimuth as the screen shows it, with the calibration offsets applied. */
  reportedAzimuth(deviceAzimuthDeg: number): number;
}

export interface RotatorTrackingFront {
  getSnapshot(): TrackingSnapshot;
  subscribe: Subscribe;
  toggle(): void;
  requestOneClick(): void;
}

export interface RotatorFront {
  readonly client: RotatorClientFront;
  readonly tracking: RotatorTrackingFront;
  /** The rotator's plan for the displayed pass; undefined until the rotator's code has loaded. */
  plan(): PassPlan | undefined;
}

/** What the first screen reads of both devices. */
export interface DeviceFrontRoot extends RadioFrontRoot {
  rotator: RotatorFront;
}

/** Tracking before its code has loaded: never armed. */
export const IDLE_TRACKING: TrackingSnapshot = Object.freeze({ armed: false, status: "", moved: false });

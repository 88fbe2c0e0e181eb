import type { OrientationReading } from "../../platform/orientation-events.ts";
import { normalizeDegrees, shortestDifference, smoothHeading } from "./angles.ts";

/**
 * Where a heading comes from: the iOS compass bearing, an earth-referenced event, or an event
 * whose zero is wherever the phone pointed when the sensors started.
 */
export type HeadingSource = "webkit" | "absolute" | "relative";

/** The latest accepted reading. Angles in degrees, instants in epoch ms. */
export interface Pose {
  /** Smoothed compass bearing of the device top, [0, 360). */
  heading: number;
  beta: number;
  gamma: number;
  source: HeadingSource;
  at: number;
  /** Since when the raw heading has stayed within the anchor tolerance. */
  stableSince: number;
  stable: boolean;
  /** The event's alpha, 0 when it had none. */
  alpha: number;
  /** Screen rotation at the time of the reading. */
  screenAngle: number;
}

/** A raw heading that moves this far from its anchor restarts the stability time. */
export const STABILITY_ANCHOR_DEG = 3;
/** The raw heading must stay near its anchor this long before the pose counts as stable. */
export const STABLE_AFTER_MS = 600;

export function headingSourceOf(reading: OrientationReading): HeadingSource {
  if (reading.webkitCompassHeading !== undefined && reading.webkitCompassHeading !== null) return "webkit";
  if (reading.absolute || reading.type === "deviceorientationabsolute") return "absolute";
  return "relative";
}

/**
 * Turns a stream of orientation events into poses. One source lives for one enabling of the
 * sensors (or until the app goes to the background); it is fed readings in arrival order with
 * the instant each arrived, and never looks at a clock itself.
 */
export class OrientationSource {
  private smoothed: number | undefined;
  private lastSource: HeadingSource | undefined;
  private lastAt: number | undefined;
  private anchor = 0;
  private stableSince = 0;
  private seenEarthReferenced = false;

  /** `requireAbsolute`: Android's relative events point nowhere in particular, so they never count there. */
  constructor(private readonly requireAbsolute: boolean) {}

  /** The pose after `reading`, or undefined when the reading is ignored. */
  accept(reading: OrientationReading, now: number, screenAngle: number): Pose | undefined {
    const { beta, gamma } = reading;
    if (beta === null || gamma === null) return undefined;
    const source = headingSourceOf(reading);
    if (source === "relative" && (this.requireAbsolute || this.seenEarthReferenced)) return undefined;
    if (source === "webkit") {
      const accuracy = reading.webkitCompassAccuracy;
      // A negative accuracy is iOS saying the compass needs its figure-of-eight calibration.
      if (accuracy !== undefined && accuracy !== null && accuracy < 0) return undefined;
    } else if (reading.alpha === null) {
      return undefined;
    }
    if (source !== "relative") this.seenEarthReferenced = true;

    const raw = normalizeDegrees(
      source === "webkit" ? (reading.webkitCompassHeading as number) : 360 - (reading.alpha as number),
    );
    if (source !== this.lastSource) {
      this.smoothed = undefined;
      this.stableSince = now;
      this.anchor = raw;
    }
    if (Math.abs(shortestDifference(this.anchor, raw)) >= STABILITY_ANCHOR_DEG) {
      this.stableSince = now;
      this.anchor = raw;
    }
    this.smoothed =
      this.smoothed === undefined || this.lastAt === undefined
        ? raw
        : smoothHeading(this.smoothed, raw, now - this.lastAt);
    this.lastSource = source;
    this.lastAt = now;
    return {
      heading: this.smoothed,
      beta,
      gamma,
      source,
      at: now,
      stableSince: this.stableSince,
      stable: now - this.stableSince >= STABLE_AFTER_MS,
      alpha: reading.alpha ?? 0,
      screenAngle,
    };
  }
}

/** The compass heading with the north calibration applied, [0, 360); 0 stands in for a missing pose. */
export function correctedHeading(pose: Pose | undefined, compassOffsetDeg: number): number {
  return normalizeDegrees((pose?.heading ?? 0) + compassOffsetDeg + 360);
}

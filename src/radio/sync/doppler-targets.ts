import type { SatRec } from "satellite.js";
import type { RadioChannel } from "../../core/radio-channel.ts";
import { lookAt } from "../../orbit/look.ts";
import type { Station } from "../../orbit/types.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { dopplerDownlink, dopplerUplink } from "../tuning/doppler.ts";
import { dopplerStepsFor } from "../tuning/tuning-steps.ts";

/** The two looks of the range rate lie this far before and after the displayed instant. */
export const RANGE_RATE_HALF_SPAN_MS = 500;

/**
 * Station-to-satellite range rate at `timeMs`, km/s, positive while the satellite recedes: the
 * range 500 ms later minus the range 500 ms earlier. Undefined when either look fails.
 */
export function rangeRateKmS(satrec: SatRec, timeMs: number, station: Station): number | undefined {
  const before = lookAt(satrec, timeMs - RANGE_RATE_HALF_SPAN_MS, station);
  const after = lookAt(satrec, timeMs + RANGE_RATE_HALF_SPAN_MS, station);
  if (!before || !after) return undefined;
  return (after.range - before.range) / ((2 * RANGE_RATE_HALF_SPAN_MS) / 1000);
}

export interface DopplerTargets {
  downlinkHz: number | undefined;
  uplinkHz: number | undefined;
}

export const NO_TARGETS: DopplerTargets = Object.freeze({ downlinkHz: undefined, uplinkHz: undefined });

/**
 * The corrected frequencies of a service for a profile. The uplink has a target only for a
 * single uplink frequency (no passband); either target is absent when its corrected value is off
 * the profile's step grid's range (a Hamlib radio without a confirmed step has none at all).
 */
export function dopplerTargetsFor(
  channel: RadioChannel | undefined,
  profile: Pick<RadioConfig, "mode" | "model" | "stepHz">,
  rangeRate: number | undefined,
): DopplerTargets {
  if (!channel || channel.down === null || rangeRate === undefined) return NO_TARGETS;
  const steps = dopplerStepsFor(profile, channel.mode);
  const downlinkHz = dopplerDownlink(channel.down, rangeRate, steps.downlinkStepHz);
  const singleUplink = channel.up !== null && (channel.upHigh === null || channel.upHigh === channel.up);
  const uplinkHz =
    singleUplink && channel.up !== null
      ? dopplerUplink(channel.up, rangeRate, steps.uplinkStepHz)
      : undefined;
  return { downlinkHz, uplinkHz };
}

import { normalizeModeName } from "../tuning/modes.ts";
import { type ToneSetting, toneKey } from "../tuning/tones.ts";
import type { FrequencyPair } from "./radio-sync-port.ts";

/**
 * Which VFOs a run writes: `setup` sets both with modes, simplex, tone and split; otherwise only
 * the frequencies marked, each on its own VFO, the others left as the last run verified them.
 */
export interface CatPairPlan {
  setup: boolean;
  downlink: boolean;
  uplink: boolean;
  /** What the receive VFO holds when its frequency is not written, Hz. */
  heldDownlinkHz?: number;
  /** What the transmit VFO holds when its frequency is not written, Hz. */
  heldUplinkHz?: number;
}

export const FULL_CAT_PAIR: CatPairPlan = Object.freeze({ setup: true, downlink: true, uplink: true });

export function catPairSetupKey(uplinkMode: string, downlinkMode: string, tone: ToneSetting): string {
  return `${normalizeModeName(uplinkMode)}|${normalizeModeName(downlinkMode)}|${tone === undefined ? "" : toneKey(tone)}`;
}

export interface PairWanted {
  uplinkHz: number;
  downlinkHz: number;
  uplinkToleranceHz: number;
  downlinkToleranceHz: number;
}

/**
 * What a dual-VFO run must write: everything when the VFOs were not set up for this service's
 * modes and tone, else only the VFO whose target moved beyond its mode's tolerance from what it
 * holds. An unchanged uplink is never swapped to.
 */
export function catPairPlan(
  held: FrequencyPair | undefined,
  setUp: boolean,
  wanted: PairWanted,
): CatPairPlan {
  if (!held || !setUp) return FULL_CAT_PAIR;
  return {
    setup: false,
    downlink: Math.abs(wanted.downlinkHz - held.downlinkHz) > wanted.downlinkToleranceHz,
    uplink: Math.abs(wanted.uplinkHz - held.uplinkHz) > wanted.uplinkToleranceHz,
    heldDownlinkHz: held.downlinkHz,
    heldUplinkHz: held.uplinkHz,
  };
}

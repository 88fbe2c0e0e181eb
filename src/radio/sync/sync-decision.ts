import type { RadioChannel } from "../../core/radio-channel.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { isDualVfoCat, modelTable, supportsUplinkRole, withinModelRange } from "../profiles/radio-models.ts";
import type { ToneSetting } from "../tuning/tones.ts";
import { catPairPlan, catPairSetupKey } from "./cat-pair-plan.ts";
import type { FrequencyPair } from "./radio-sync-port.ts";
import { toleranceHzFor } from "./write-pacing.ts";

export const SELECT_UPLINK_SERVICE = "请选择含上行频率的业务";
export const DOWNLINK_OUT_OF_MODEL_RANGE = "下行频率超出此型号的测试范围";
export const TONE_UNSUPPORTED = "此机型或业务尚不支持上行亚音同步";
/** Appended after a downlink-only write of a service that asks for an uplink tone. */
export const DOWNLINK_ONLY_NOTE = " · 仅同步下行，上行亚音请在电台设置";

/** What the radio reports now, as far as the choice depends on it. */
export interface RadioHolding {
  reported: number | undefined;
  reportedMode: string | undefined;
  pairReported: FrequencyPair | undefined;
  /** Modes and tone the two VFOs of a CAT radio were last set up for (`catPairSetupKey`). */
  catPairSetup: string | undefined;
  /** Whether the radio already holds this uplink tone for this uplink (`hasUplinkTone`). */
  holdsTone(tone: Exclude<ToneSetting, undefined>, uplinkHz: number | undefined): boolean;
}

export interface SyncChoiceInput {
  profile: Pick<RadioConfig, "mode" | "model" | "role">;
  channel: RadioChannel;
  downlinkHz: number;
  uplinkHz: number | undefined;
  radio: RadioHolding;
}

/**
 * The one operation a tick starts, or why it starts none. `guard` says which still-wanted check
 * the operation runs under: "operation" (loop, service and mode unchanged) or "strict" (also a
 * downlink target still there). `note` asks for the downlink-only note after the write.
 */
export type SyncChoice =
  | { op: "none" }
  | { op: "status"; message: string; pause: boolean }
  | {
      op: "uplinkService";
      uplinkHz: number;
      downlinkHz: number;
      uplinkMode: string;
      downlinkMode: string;
      tone: ToneSetting;
    }
  | { op: "setFrequency"; downlinkHz: number; guard: "operation" | "strict"; note: boolean }
  | { op: "catService"; downlinkHz: number; mode: string }
  | {
      op: "benshi";
      uplinkHz: number | undefined;
      downlinkHz: number;
      tone: ToneSetting;
      downlinkMode: string;
      uplinkMode: string;
    }
  | { op: "dtrac"; uplinkHz: number | undefined; downlinkHz: number; tone: ToneSetting; downlinkMode: string }
  | { op: "vfoPair"; uplinkHz: number | undefined; downlinkHz: number; tone: ToneSetting };

const NONE: SyncChoice = { op: "none" };
const PAIR_MODELS = ["ic705", "id52"];

function normalized(mode: string): string {
  return mode.trim().toUpperCase();
}

/**
 * Which operation keeps this radio on the service's corrected frequencies, from the profile the
 * client connected with, the service and what the radio reports. Pure: the caller checks the
 * preconditions (connected, idle, not paused, spacing) and runs the choice.
 */
export function chooseSyncOperation(input: SyncChoiceInput): SyncChoice {
  const { profile, channel, downlinkHz, uplinkHz, radio } = input;
  const { mode, model } = profile;
  const dualVfoCat = mode === "cat" && isDualVfoCat(model);
  if ((dualVfoCat && uplinkHz !== undefined) || (profile.role === "tx" && supportsUplinkRole(mode, model))) {
    if (uplinkHz === undefined) return { op: "status", message: SELECT_UPLINK_SERVICE, pause: false };
    if (
      dualVfoCat &&
      radio.catPairSetup === catPairSetupKey(channel.upMode, channel.mode, channel.uplinkTone)
    ) {
      const plan = catPairPlan(radio.pairReported, true, {
        uplinkHz,
        downlinkHz,
        uplinkToleranceHz: toleranceHzFor(channel.upMode),
        downlinkToleranceHz: toleranceHzFor(channel.mode),
      });
      if (!plan.downlink && !plan.uplink) return NONE;
    }
    return {
      op: "uplinkService",
      uplinkHz,
      downlinkHz,
      uplinkMode: channel.upMode,
      downlinkMode: channel.mode,
      tone: channel.uplinkTone,
    };
  }
  const note = channel.uplinkTone !== undefined;

  if (Object.hasOwn(modelTable, model)) {
    if (!withinModelRange(model, downlinkHz)) {
      return { op: "status", message: DOWNLINK_OUT_OF_MODEL_RANGE, pause: true };
    }
    if (radio.reported === downlinkHz) return NONE;
    return { op: "setFrequency", downlinkHz, guard: "operation", note };
  }

  if (mode === "cat") {
    const wanted = normalized(channel.mode);
    if (radio.reported === downlinkHz && radio.reportedMode === wanted) return NONE;
    return { op: "catService", downlinkHz, mode: channel.mode };
  }

  if (mode === "benshi") {
    const pair = radio.pairReported;
    if (pair?.downlinkHz === downlinkHz && (uplinkHz === undefined || pair.uplinkHz === uplinkHz))
      return NONE;
    return {
      op: "benshi",
      uplinkHz,
      downlinkHz,
      tone: channel.uplinkTone,
      downlinkMode: channel.mode,
      uplinkMode: channel.upMode,
    };
  }

  // Hamlib radios are tuned without a tone in any case.
  const tone = mode === "hamlib" ? undefined : channel.uplinkTone;
  const pairModel = mode === "civ" && PAIR_MODELS.includes(model);
  if (tone !== undefined && (uplinkHz === undefined || !(mode === "dtrac" || pairModel))) {
    return { op: "status", message: TONE_UNSUPPORTED, pause: true };
  }

  const toneHeld = tone === undefined || radio.holdsTone(tone, uplinkHz);
  if (toneHeld) {
    if (uplinkHz === undefined && !PAIR_MODELS.includes(model) && radio.reported === downlinkHz) return NONE;
    const pair = radio.pairReported;
    if (uplinkHz !== undefined && pair?.uplinkHz === uplinkHz && pair.downlinkHz === downlinkHz) return NONE;
  }

  if (mode === "dtrac") return { op: "dtrac", uplinkHz, downlinkHz, tone, downlinkMode: channel.mode };
  if (mode === "hamlib") return { op: "setFrequency", downlinkHz, guard: "strict", note };
  // A split radio is not reconfigured for the downlink alone while its uplink cannot be followed.
  if (channel.up !== null && uplinkHz === undefined) return NONE;
  if (uplinkHz !== undefined || PAIR_MODELS.includes(model))
    return { op: "vfoPair", uplinkHz, downlinkHz, tone };
  return { op: "setFrequency", downlinkHz, guard: "strict", note: false };
}

import type { RadioChannel } from "../../core/radio-channel.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { modelTable, supportsUplinkRole, withinModelRange } from "../profiles/radio-models.ts";
import { MAX_TARGET_HZ } from "../tuning/doppler.ts";
import { linearFamilyOf } from "./linear-sync.ts";

export const SERVICE_OUT_OF_RADIO_RANGE = "此业务的下行频率超出所连电台的可调范围，无法同步";
export const UPLINK_OUT_OF_RADIO_RANGE = "此业务的上行频率超出所连电台的可调范围，无法同步";

/** A frequency may still move this far by Doppler at the edge of a radio's range, Hz per Hz. */
const DOPPLER_MARGIN_PER_HZ = 20 / 299_792.458;

export type TuningProfile = Pick<RadioConfig, "mode" | "model" | "role">;

/** Whether some Doppler-shifted value of a nominal frequency has a target, on this model if `onModel`. */
function reachable(profile: TuningProfile, hz: number, onModel: boolean): boolean {
  const lowest = Math.round(hz * (1 - DOPPLER_MARGIN_PER_HZ));
  return lowest <= MAX_TARGET_HZ && (!onModel || withinModelRange(profile.model, lowest));
}

function bandReachable(profile: TuningProfile, low: number, high: number | null, onModel = true): boolean {
  return (
    reachable(profile, low, onModel) || (high !== null && high > low && reachable(profile, high, onModel))
  );
}

function isDedicatedTransmitter(profile: TuningProfile): boolean {
  return profile.role === "tx" && supportsUplinkRole(profile.mode, profile.model);
}

/**
 * Whether sync sets this service's uplink on this radio, so that an uplink out of range leaves
 * it with no operation to run: a linear pair on a radio that reaches both VFOs; a single uplink
 * on a dedicated transmitter, on the CAT radios (both VFOs), the handhelds (DTrac, Benshi) and
 * the ICOM VFO-pair radios (the CI-V models without a range entry). The other CI-V models and a
 * receiving Hamlib radio tune the downlink alone.
 */
function setsUplink(channel: RadioChannel, profile: TuningProfile): boolean {
  if (channel.up === null) return false;
  if (channel.upHigh !== null && channel.upHigh !== channel.up) {
    return linearFamilyOf(profile) !== "downlinkOnly";
  }
  if (isDedicatedTransmitter(profile)) return true;
  if (profile.mode === "hamlib") return false;
  if (profile.mode === "civ") return !Object.hasOwn(modelTable, profile.model);
  return true;
}

/**
 * Why the connected radio cannot tune this service, or undefined when it may: no profile tunes
 * above 470 MHz, and a model with a known highest frequency stops there. The downlink always
 * counts (sync runs only with a downlink target), against the model's range unless a dedicated
 * transmitter leaves it to another radio; the uplink counts where sync would set it. A service
 * sync cannot write to is refused before sync reports itself on, and offered last with this reason.
 */
export function untunableReason(channel: RadioChannel, profile: TuningProfile): string | undefined {
  if (channel.down === null) return undefined;
  const downOnModel = !isDedicatedTransmitter(profile);
  if (!bandReachable(profile, channel.down, channel.downHigh, downOnModel)) return SERVICE_OUT_OF_RADIO_RANGE;
  if (
    channel.up !== null &&
    setsUplink(channel, profile) &&
    !bandReachable(profile, channel.up, channel.upHigh)
  ) {
    return UPLINK_OUT_OF_RADIO_RANGE;
  }
  return undefined;
}

import type { RadioChannel } from "../../core/radio-channel.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { withinModelRange } from "../profiles/radio-models.ts";
import { MAX_TARGET_HZ } from "../tuning/doppler.ts";

export const SERVICE_OUT_OF_RADIO_RANGE = "此业务的下行频率超出所连电台的可调范围，无法同步";

/** A downlink may still move this far by Doppler at the edge of a radio's range, Hz per MHz. */
const DOPPLER_MARGIN_PER_HZ = 20 / 299_792.458;

/**
 * Why the connected radio cannot tune this service at all, or undefined when it may: every
 * CI-V, CAT and Hamlib radio stops at 470 MHz, and a model with a known highest frequency stops
 * there. A service sync cannot write to is refused before sync reports itself on.
 */
export function untunableReason(
  channel: RadioChannel,
  profile: Pick<RadioConfig, "mode" | "model">,
): string | undefined {
  const low = channel.down;
  if (low === null) return undefined;
  const high = channel.downHigh !== null && channel.downHigh > low ? channel.downHigh : low;
  const reachable = (hz: number) =>
    hz * (1 - DOPPLER_MARGIN_PER_HZ) <= MAX_TARGET_HZ &&
    withinModelRange(profile.model, Math.round(hz * (1 - DOPPLER_MARGIN_PER_HZ)));
  const limited = profile.mode === "civ" || profile.mode === "cat" || profile.mode === "hamlib";
  if (!limited) return undefined;
  return reachable(low) || reachable(high) ? undefined : SERVICE_OUT_OF_RADIO_RANGE;
}

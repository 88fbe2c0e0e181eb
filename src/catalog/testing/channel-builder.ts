import type { RadioChannel } from "../../core/radio-channel.ts";

/** A SatNOGS-style FM service with every field set; tests override what their case is about. */
export function makeChannel(uuid: string, norad: number, extra: Partial<RadioChannel> = {}): RadioChannel {
  return {
    uuid,
    norad,
    description: uuid,
    down: 436_795_000,
    downHigh: null,
    up: 145_850_000,
    upHigh: null,
    mode: "FM",
    upMode: "FM",
    invert: false,
    service: "",
    updated: "",
    ...extra,
  };
}

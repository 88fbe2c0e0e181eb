import type { RadioConfig } from "../src/radio/profiles/radio-config.ts";

/** An IC-705 receive profile over a WebSocket of the device simulator server. */
export function ic705OverWs(url: string): RadioConfig {
  return { mode: "civ", model: "ic705", transport: "ws", address: "A4", baud: "9600", role: "rx", url };
}

/** A Hamlib profile for a rigctld behind a WebSocket bridge (websockify). */
export function hamlibOverWs(url: string, extra: Partial<RadioConfig> = {}): RadioConfig {
  return {
    mode: "hamlib",
    model: "hamlib",
    transport: "ws",
    address: "",
    baud: "9600",
    role: "rx",
    url,
    ...extra,
  };
}

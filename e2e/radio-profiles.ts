import type { RadioConfig } from "../src/radio/profiles/radio-config.ts";

/** An IC-705 receive profile over a WebSocket of the device simulator server. */
export function ic705OverWs(url: string): RadioConfig {
  return { mode: "civ", model: "ic705", transport: "ws", address: "A4", baud: "9600", role: "rx", url };
}

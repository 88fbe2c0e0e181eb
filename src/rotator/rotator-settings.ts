import {
  DTRAC_HOST_PRESET,
  portPresetOf,
  type RotatorModel,
  type RotatorTransport,
  wsFrameDefaultOf,
} from "./rotator-models.ts";
import type { RotatorSettings } from "./rotator-state.ts";

/**
 * What choosing a model sets: its port preset, the DTrac's own access-point address (or an empty
 * host), its WebSocket frame kind and a transport the platform can carry — BLE for the RC2500;
 * for the others TCP, else a serial port (never for rotctld, a network daemon), else WebSocket.
 */
export function settingsForModel(
  model: RotatorModel,
  isAvailable: (transport: RotatorTransport) => boolean,
): Pick<RotatorSettings, "model" | "networkPort" | "host" | "transport" | "wsFrame"> {
  let transport: RotatorTransport;
  if (model === "rc2500") transport = "ble";
  else if (isAvailable("tcp")) transport = "tcp";
  else if (model !== "hamlib" && isAvailable("serial")) transport = "serial";
  else transport = "ws";
  return {
    model,
    networkPort: portPresetOf(model),
    host: model === "dtrac" ? DTRAC_HOST_PRESET : "",
    transport,
    wsFrame: wsFrameDefaultOf(model),
  };
}

/**
 * Transports offered for a model: BLE only for the RC2500, no serial ports for rotctld, and the
 * in-page demo controller for every model but rotctld (a program, not a controller).
 */
export function transportsForModel(model: RotatorModel): RotatorTransport[] {
  const all: RotatorTransport[] = ["ble", "serial", "spp", "tcp", "ws", "demo"];
  return all.filter((t) => {
    if (t === "ble") return model === "rc2500";
    if (t === "serial" || t === "spp" || t === "demo") return model !== "hamlib";
    return true;
  });
}

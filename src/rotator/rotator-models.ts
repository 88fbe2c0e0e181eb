import type { TransportKind } from "../links/transport.ts";

export const rotatorModels = ["rc2500", "rc3040s", "gs232b", "dtrac", "easycomm2", "hamlib"] as const;
export type RotatorModel = (typeof rotatorModels)[number];

/** The command dialect a model speaks; `dtrac` is EasyComm II with 0.1° moves and one-line replies. */
export type RotatorProtocol = "gs232b" | "easycomm2" | "dtrac" | "hamlib";

export type RotatorTransport = Extract<TransportKind, "ble" | "serial" | "spp" | "tcp" | "ws" | "demo">;
export const rotatorTransports: readonly RotatorTransport[] = ["ble", "serial", "spp", "tcp", "ws", "demo"];

export type WebSocketFrame = "text" | "binary";

interface ModelEntry {
  protocol: RotatorProtocol;
  /** Network port set when the model is chosen; 0 leaves the field for the user. */
  portPreset: number;
  /**
   * Frame kind a WebSocket link starts with: what the model's bridge speaks. rotctld and the
   * serial controllers (GS-232B, EasyComm II) are reached from a page only through a bridge such
   * as websockify, which refuses text frames and closes at the first one; the controllers with a
   * network server of their own (RC-3040S, DTrac) speak their ASCII dialect in text frames.
   */
  wsFrame: WebSocketFrame;
}

const MODELS: Record<RotatorModel, ModelEntry> = {
  rc2500: { protocol: "gs232b", portPreset: 0, wsFrame: "text" },
  rc3040s: { protocol: "gs232b", portPreset: 60020, wsFrame: "text" },
  gs232b: { protocol: "gs232b", portPreset: 0, wsFrame: "binary" },
  easycomm2: { protocol: "easycomm2", portPreset: 4533, wsFrame: "binary" },
  dtrac: { protocol: "dtrac", portPreset: 4533, wsFrame: "text" },
  hamlib: { protocol: "hamlib", portPreset: 4533, wsFrame: "binary" },
};

/** The address a DTrac rotor answers on in its own access-point mode. */
export const DTRAC_HOST_PRESET = "192.168.4.1";

export function isRotatorModel(value: unknown): value is RotatorModel {
  return typeof value === "string" && Object.hasOwn(MODELS, value);
}

export function protocolOf(model: RotatorModel): RotatorProtocol {
  return MODELS[model].protocol;
}

export function portPresetOf(model: RotatorModel): number {
  return MODELS[model].portPreset;
}

export function wsFrameDefaultOf(model: RotatorModel): WebSocketFrame {
  return MODELS[model].wsFrame;
}

/** The RC2500's Bluetooth LE adapter, the only rotator link over BLE with a verified layout. */
export const RC2500_BLE = {
  name: "RC2500-BLE",
  service: "fff0",
  write: "fff3",
  notify: "fff1",
} as const;

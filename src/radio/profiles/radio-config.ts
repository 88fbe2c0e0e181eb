import { readJson, type SettingsStore } from "../../platform/settings-store.ts";
import {
  isModelOfMode,
  type RadioMode,
  type RadioTransport,
  radioModes,
  radioTransports,
} from "./radio-models.ts";

export { normalizeBleUuid } from "../../links/ble-uuid.ts";

export const RADIO_CONFIG_KEY = "satellite-radio-config-v1";

export type RadioBaud = "4800" | "9600" | "19200" | "38400";
export const radioBauds: readonly RadioBaud[] = ["4800", "9600", "19200", "38400"];

/** "split" is accepted from storage and behaves as "rx". */
export type RadioRole = "rx" | "tx" | "split";

/** The radio profile, stored as one JSON object under `RADIO_CONFIG_KEY`. */
export interface RadioConfig {
  mode: RadioMode;
  /** A model id of `modelsByMode` for `mode`. */
  model: string;
  transport: RadioTransport;
  /** CI-V address of the radio (two hex digits); empty for other protocols. */
  address: string;
  /** Serial speed for USB serial and the Mac helper. */
  baud: RadioBaud;
  role: RadioRole;
  /** TCP host. */
  host?: string;
  /** TCP port, 1–65535; 4532 (rigctld's) when missing. */
  port?: number;
  /** WebSocket endpoint (ws: or wss:). */
  url?: string;
  /**
   * Frames of the WebSocket link; binary when missing. Bridges such as websockify refuse text
   * frames, and CI-V and CAT bytes need binary ones; "text" is for a bridge that takes only text.
   */
  wsFrame?: "text" | "binary";
  /** GATT service, write and notify characteristics (4-digit or full UUIDs) for adapters that need them. */
  service?: string;
  tx?: string;
  rx?: string;
  /** Note of the rigctld backend model; stored and shown only. */
  backend?: string;
  /** Tuning step the user confirmed for a Hamlib radio, in hertz; Hamlib targets need it. */
  stepHz?: number;
  /** Command set of the Quansheng custom firmware; absent counts as "legacy". */
  quanshengProtocol?: "modern" | "legacy";
  /** Accepted from storage and dropped on every load: HG-UV88 profiles always run send-only. */
  uv88Firmware?: "standard" | "V2.0_AM_260910";
}

export const DEFAULT_RADIO_PORT = 4532;

export function defaultRadioConfig(): RadioConfig {
  return { mode: "civ", model: "ic705", transport: "ble", address: "A4", baud: "9600", role: "rx" };
}

function isOneOf<T extends string>(value: unknown, options: readonly T[]): value is T {
  return typeof value === "string" && (options as readonly string[]).includes(value);
}

/**
 * The checks a stored profile must pass to be used. Host, port, URL, UUIDs and step are left to
 * the connection, which refuses them with its own messages.
 */
export function isValidRadioConfig(value: unknown): value is RadioConfig {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const config = value as Record<string, unknown>;
  if (config.quanshengProtocol !== undefined && !isOneOf(config.quanshengProtocol, ["modern", "legacy"])) {
    return false;
  }
  if (config.uv88Firmware !== undefined && !isOneOf(config.uv88Firmware, ["standard", "V2.0_AM_260910"])) {
    return false;
  }
  if (config.wsFrame !== undefined && !isOneOf(config.wsFrame, ["text", "binary"])) return false;
  if (!isOneOf(config.mode, radioModes)) return false;
  if (config.mode === "benshi" && !isOneOf(config.transport, ["ble", "spp", "demo"])) return false;
  if (typeof config.model !== "string" || !isModelOfMode(config.mode, config.model)) return false;
  if (!isOneOf(config.transport, radioTransports)) return false;
  if (typeof config.address !== "string" || !/^(?:[0-9A-Fa-f]{2})?$/.test(config.address)) return false;
  if (!isOneOf(config.baud, radioBauds)) return false;
  return isOneOf(config.role, ["rx", "tx", "split"]);
}

/**
 * The stored profile, or the defaults when it is missing, unreadable or invalid (without a
 * message; the next `update` overwrites it).
 */
export function loadRadioConfig(store: SettingsStore): RadioConfig {
  const stored = readJson(store, RADIO_CONFIG_KEY);
  if (!stored.ok || !isValidRadioConfig(stored.value)) return defaultRadioConfig();
  const { uv88Firmware: _dropped, ...config } = stored.value;
  if (config.model === "id52" && config.address === "") config.address = "A6";
  return config;
}

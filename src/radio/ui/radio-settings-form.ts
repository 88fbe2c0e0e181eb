import { isLinkAvailable, type LinkCapabilities } from "../../links/link-availability.ts";
import type { RadioClientSnapshot } from "../client/radio-client.ts";
import { DEFAULT_RADIO_PORT, type RadioConfig } from "../profiles/radio-config.ts";
import {
  defaultAddressFor,
  hasDemoRadio,
  icomBleModels,
  isDualVfoCat,
  isFiveByteCat,
  macHelperModels,
  modelsByMode,
  modelTable,
  type RadioMode,
  type RadioTransport,
  supportsUplinkRole,
} from "../profiles/radio-models.ts";

// The rules of the radio settings card that need no screen: what a choice stores, what is shown,
// what is enabled. The card renders what these answer.

export const JDY67_SERVICE_UUID = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const JDY67_CHARACTERISTIC_UUID = "0000ffe1-0000-1000-8000-00805f9b34fb";

/** The fields a mode switch stores; `undefined` removes a field from the stored profile. */
export function modePatch(mode: RadioMode, capabilities: LinkCapabilities): Partial<RadioConfig> {
  const model = modelsByMode[mode][0]?.id ?? "";
  const patch: Partial<RadioConfig> = { mode, model, address: mode === "civ" ? "A4" : "" };
  if (mode === "dtrac" || mode === "benshi") {
    patch.transport = mode === "benshi" && capabilities.platform === "android" ? "spp" : "ble";
    patch.service = undefined;
    patch.tx = undefined;
    patch.rx = undefined;
  }
  if (mode === "hamlib") {
    patch.transport = isLinkAvailable("tcp", capabilities) ? "tcp" : "ws";
    patch.port = DEFAULT_RADIO_PORT;
    patch.stepHz = undefined;
  }
  return patch;
}

export function modelPatch(model: string): Partial<RadioConfig> {
  return { model, address: defaultAddressFor(model) };
}

/**
 * The stored address after the user typed `text`, or undefined when the input is refused (a
 * third character, or one that is not a hex digit): the field then keeps its value.
 */
export function acceptAddressInput(text: string): string | undefined {
  const upper = text.toUpperCase();
  return /^[0-9A-F]{0,2}$/.test(upper) ? upper : undefined;
}

export interface TransportOption {
  value: RadioTransport;
  disabled: boolean;
}

/** The connection list of a profile, each option disabled where this platform or mode cannot use it. */
export function transportOptions(config: RadioConfig, capabilities: LinkCapabilities): TransportOption[] {
  const values: RadioTransport[] = config.mode === "hamlib" ? [] : ["ble", "spp", "usb"];
  values.push("tcp", "ws");
  if (macHelperModels.includes(config.model)) values.push("mac");
  values.push("demo");
  const vendor = config.mode === "dtrac" || config.mode === "benshi";
  const options = values.map((value) => ({
    value,
    disabled:
      !isLinkAvailable(value, capabilities) ||
      (vendor && (value === "usb" || value === "tcp" || value === "ws")) ||
      (value === "demo" && !hasDemoRadio(config.mode)),
  }));
  // A stored transport the list no longer offers (a model changed under a Mac helper profile)
  // still shows as what it is, so the field never claims another transport.
  if (!values.includes(config.transport)) options.push({ value: config.transport, disabled: true });
  return options;
}

/** Which fields of the form are shown for a profile. */
export function visibleFields(config: RadioConfig) {
  const { mode, model, transport } = config;
  return {
    quanshengProtocol: model === "uvk6v3" || model === "uvk1",
    role: supportsUplinkRole(mode, model),
    address: mode === "civ",
    baud: mode !== "benshi" && (transport === "spp" || transport === "usb" || transport === "mac"),
    tcp: transport === "tcp",
    ws: transport === "ws",
    hamlib: mode === "hamlib",
  };
}

export type HintId =
  | "hamlib"
  | "dualVfoCat"
  | "uplinkRole"
  | "ftx1"
  | "uvk6v3"
  | "uvk1"
  | "hguv88"
  | "supportList"
  | "usb"
  | "usbUnavailable"
  | "spp"
  | "mac"
  | "icomBle"
  | "jdy67"
  | "iosCat"
  | "advancedBle"
  | "benshi"
  | "benshiInfo"
  | "demo"
  | "demoUnavailable";

/** The hints under the form, in their order. `benshiInfo` only while an AP-2 link reported its numbers. */
export function hintsFor(config: RadioConfig, capabilities: LinkCapabilities, benshiInfo: string): HintId[] {
  const { mode, model, transport } = config;
  const hints: HintId[] = [];
  const add = (condition: boolean, id: HintId) => {
    if (condition) hints.push(id);
  };
  add(mode === "hamlib", "hamlib");
  add(isDualVfoCat(model), "dualVfoCat");
  add(supportsUplinkRole(mode, model), "uplinkRole");
  add(model === "ftx1", "ftx1");
  add(model === "uvk6v3", "uvk6v3");
  add(model === "uvk1", "uvk1");
  const hguv88 = mode === "dtrac" && model === "hguv88";
  add(hguv88, "hguv88");
  const modelHint = model === "ftx1" || model === "uvk6v3" || model === "uvk1" || hguv88;
  add(!modelHint && (mode === "civ" || mode === "cat" || mode === "hamlib"), "supportList");
  add(transport === "usb", "usb");
  add((mode === "civ" || mode === "cat") && !isLinkAvailable("usb", capabilities), "usbUnavailable");
  add(transport === "spp", "spp");
  add(transport === "mac", "mac");
  const ble = transport === "ble";
  add(ble && icomBleModels.includes(model), "icomBle");
  add(ble && mode === "cat" && capabilities.platform !== "ios", "jdy67");
  add(ble && mode === "cat" && capabilities.platform === "ios", "iosCat");
  add(ble && (mode === "civ" || mode === "cat" || mode === "hamlib"), "advancedBle");
  add(mode === "benshi", "benshi");
  add(benshiInfo !== "", "benshiInfo");
  add(transport === "demo", "demo");
  add(!hasDemoRadio(mode), "demoUnavailable");
  return hints;
}

/** The advanced BLE settings ask for attention until an adapter's service is known. */
export function bleSetupRequired(config: RadioConfig): boolean {
  return !config.service && !icomBleModels.includes(config.model);
}

export type FormLockState = Pick<RadioClientSnapshot, "connected" | "busy" | "releasing" | "closeFailed">;

/** The profile in use may not change under the client. */
export function isFormLocked(state: FormLockState): boolean {
  return state.connected || state.busy || state.releasing || state.closeFailed;
}

export type BadgeId =
  | "releasing"
  | "releaseFailed"
  | "quanshengReady"
  | "quanshengWaiting"
  | "bluetoothConnected"
  | "portOpen"
  | "responded"
  | "disconnected";

type BadgeState = Pick<
  RadioClientSnapshot,
  "connected" | "releasing" | "closeFailed" | "reported" | "config" | "quanshengReady"
>;

function isQuanshengProfile(config: RadioConfig | undefined): boolean {
  return config?.mode === "dtrac" && (config.model === "uvk6v3" || config.model === "uvk1");
}

function isUv88Profile(config: RadioConfig | undefined): boolean {
  return config?.mode === "dtrac" && config.model === "hguv88";
}

/** The heading badge; the first matching state wins. The connected radio is the client's own profile. */
export function badgeFor(state: BadgeState): BadgeId {
  if (state.releasing) return "releasing";
  if (state.closeFailed) return "releaseFailed";
  if (!state.connected) return "disconnected";
  if (isQuanshengProfile(state.config)) return state.quanshengReady ? "quanshengReady" : "quanshengWaiting";
  if (isUv88Profile(state.config)) return "bluetoothConnected";
  return state.reported === undefined ? "portOpen" : "responded";
}

type ActionState = Pick<
  RadioClientSnapshot,
  | "connected"
  | "busy"
  | "releasing"
  | "closeFailed"
  | "reported"
  | "config"
  | "quanshengReady"
  | "uv88SyncReady"
>;

export function canConnect(state: ActionState, transportAvailable: boolean): boolean {
  return !isFormLocked(state) && transportAvailable;
}

export function canRead(state: ActionState, profile: RadioConfig): boolean {
  return state.connected && !state.busy && profile.model !== "hguv88";
}

export function canDisconnect(state: ActionState): boolean {
  return !state.releasing && (state.connected || state.closeFailed);
}

/** A ready send-only radio takes a frequency without having reported one. */
function sendOnlyReady(state: ActionState): boolean {
  if (isQuanshengProfile(state.config)) return state.quanshengReady;
  if (isUv88Profile(state.config)) return state.uv88SyncReady;
  return false;
}

/** The typed test frequency in hertz, or undefined unless it is a finite number above 0. */
export function testFrequencyHz(typed: string): number | undefined {
  const text = typed.trim();
  if (text === "") return undefined;
  const hz = Number(text) * 1_000_000;
  return Number.isFinite(hz) && hz > 0 && Math.round(hz) > 0 ? Math.round(hz) : undefined;
}

export function canSetFrequency(state: ActionState, profile: RadioConfig, typed: string): boolean {
  return (
    profile.model !== "hguv88" &&
    state.connected &&
    !state.busy &&
    (state.reported !== undefined || sendOnlyReady(state)) &&
    testFrequencyHz(typed) !== undefined
  );
}

export type FootnoteId = "benshi" | "quansheng" | "modelTable" | "hamlib" | "cat" | "other";

export function footnoteFor(config: RadioConfig): FootnoteId {
  if (config.mode === "benshi") return "benshi";
  if (config.model === "uvk6v3" || config.model === "uvk1") return "quansheng";
  if (Object.hasOwn(modelTable, config.model)) return "modelTable";
  if (config.mode === "hamlib") return "hamlib";
  if (config.mode === "cat") return "cat";
  return "other";
}

/** Hertz as MHz with six decimals. */
export function megahertz(hz: number): string {
  return (hz / 1_000_000).toFixed(6);
}

export function showsReportedMode(config: RadioConfig): boolean {
  return isFiveByteCat(config.model);
}

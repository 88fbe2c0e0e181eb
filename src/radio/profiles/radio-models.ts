import { chooseText } from "../../i18n/choose-text.ts";

/** Control protocols of a radio profile. */
export type RadioMode = "civ" | "cat" | "hamlib" | "dtrac" | "benshi";
export const radioModes: readonly RadioMode[] = ["civ", "cat", "hamlib", "dtrac", "benshi"];

/** How the radio is reached: Bluetooth LE, Bluetooth serial, USB serial, Mac helper, TCP, WebSocket. */
export type RadioTransport = "ble" | "spp" | "usb" | "mac" | "tcp" | "ws" | "demo";
export const radioTransports: readonly RadioTransport[] = ["ble", "spp", "usb", "mac", "tcp", "ws", "demo"];

/** Radios the in-page demo can stand in for: every protocol with a simulator (rigctld has none). */
export function hasDemoRadio(mode: RadioMode): boolean {
  return mode !== "hamlib";
}

export interface RadioModel {
  id: string;
  /** Chinese (default) label; "＊" marks models not yet tested on a real radio and is part of it. */
  label: string;
  /** English label, only where one exists; otherwise the Chinese label is shown in both languages. */
  labelEn?: string;
}

/** The models of each protocol; the first is the one chosen when the user switches to that protocol. */
export const modelsByMode: Readonly<Record<RadioMode, readonly RadioModel[]>> = {
  benshi: [{ id: "ap2", label: "本视 AP-2＊", labelEn: "Benshi AP-2*" }],
  dtrac: [
    { id: "hguv88", label: "联畅 HG-UV88", labelEn: "HG-UV88" },
    { id: "uvk6v3", label: "泉盛 UV-K6 V3", labelEn: "Quansheng UV-K6 V3" },
    { id: "uvk1", label: "泉盛 UV-K1＊", labelEn: "Quansheng UV-K1*" },
  ],
  hamlib: [
    {
      id: "hamlib",
      label: "Hamlib 后端电台＊（按型号配置）",
      labelEn: "Hamlib backend radio* (model-specific setup)",
    },
  ],
  civ: [
    { id: "ic705", label: "ICOM IC-705" },
    { id: "id52", label: "ICOM ID-52A / ID-52E" },
    { id: "id52plus", label: "ICOM ID-52A / E PLUS＊" },
    { id: "ic9700", label: "ICOM IC-9700＊" },
    { id: "ic9100", label: "ICOM IC-9100＊" },
    { id: "ic7100", label: "ICOM IC-7100＊" },
    { id: "ic910h", label: "ICOM IC-910H＊" },
    { id: "ic7300", label: "ICOM IC-7300＊" },
    { id: "ic7610", label: "ICOM IC-7610＊" },
  ],
  cat: [
    { id: "ft817", label: "Yaesu FT-817 / FT-817ND" },
    { id: "ft818", label: "Yaesu FT-818 / FT-818ND" },
    { id: "ft857", label: "Yaesu FT-857 / FT-857D＊" },
    { id: "ft897", label: "Yaesu FT-897 / FT-897D＊" },
    { id: "ft891", label: "Yaesu FT-891＊" },
    { id: "ft991", label: "Yaesu FT-991＊" },
    { id: "ft991a", label: "Yaesu FT-991A＊" },
    { id: "ftx1", label: "Yaesu FTX-1＊" },
  ],
};

export function isModelOfMode(mode: RadioMode, model: string): boolean {
  return modelsByMode[mode].some((entry) => entry.id === model);
}

/** The model shown in the model list, in the chosen language. */
export function modelLabel(model: RadioModel): string {
  return chooseText(model.label, model.labelEn ?? model.label);
}

export interface ModelFacts {
  /** CI-V address a new profile of this model starts with. */
  defaultAddress?: string;
  /** Highest frequency the model tunes, in hertz. */
  maxFrequencyHz: number;
}

/** Per-model facts of the extra ICOM and Yaesu models; other models have no entry. */
export const modelTable: Readonly<Record<string, ModelFacts>> = {
  ftx1: { maxFrequencyHz: 470_000_000 },
  ft891: { maxFrequencyHz: 56_000_000 },
  ft991: { maxFrequencyHz: 470_000_000 },
  ft991a: { maxFrequencyHz: 470_000_000 },
  ft857: { maxFrequencyHz: 470_000_000 },
  ft897: { maxFrequencyHz: 470_000_000 },
  ic9700: { defaultAddress: "A2", maxFrequencyHz: 470_000_000 },
  ic9100: { defaultAddress: "7C", maxFrequencyHz: 470_000_000 },
  ic7100: { defaultAddress: "88", maxFrequencyHz: 470_000_000 },
  ic910h: { defaultAddress: "60", maxFrequencyHz: 470_000_000 },
  ic7300: { defaultAddress: "94", maxFrequencyHz: 74_800_000 },
  ic7610: { defaultAddress: "98", maxFrequencyHz: 60_000_000 },
};

function factsOf(model: string): ModelFacts | undefined {
  return Object.hasOwn(modelTable, model) ? modelTable[model] : undefined;
}

/** The CI-V address a profile of this model starts with; empty where there is none. */
export function defaultAddressFor(model: string): string {
  if (model === "ic705") return "A4";
  if (model === "id52") return "A6";
  return factsOf(model)?.defaultAddress ?? "";
}

/** True for models without an entry; otherwise whole hertz above 0 up to the model's maximum. */
export function withinModelRange(model: string, frequencyHz: number): boolean {
  const facts = factsOf(model);
  if (!facts) return true;
  return Number.isInteger(frequencyHz) && frequencyHz > 0 && frequencyHz <= facts.maxFrequencyHz;
}

export const fiveByteCatModels: readonly string[] = ["ft817", "ft818", "ft857", "ft897"];
export const textCatModels: readonly string[] = ["ft891", "ft991", "ft991a", "ftx1"];
/** Models that can act as a dedicated uplink transmitter (besides any Hamlib radio). */
export const uplinkRoleModels: readonly string[] = [
  "ic9700",
  "ic9100",
  "ic7100",
  "ic910h",
  "ic7300",
  "ic7610",
  "id52plus",
];
/** Models with the ICOM Bluetooth LE service and handshake. */
export const icomBleModels: readonly string[] = ["ic705", "id52"];
/** The only models for which the Mac helper transport is offered and accepted. */
export const macHelperModels: readonly string[] = ["ic705", "id52", "ft817"];
/** Radios whose frequency is polled every second while idle: all CAT models. */
export const polledModels: readonly string[] = [...fiveByteCatModels, ...textCatModels];

export function isFiveByteCat(model: string): boolean {
  return fiveByteCatModels.includes(model);
}

export function isTextCat(model: string): boolean {
  return textCatModels.includes(model);
}

/** Yaesu CAT radios that work downlink and uplink on two VFOs at once. */
export function isDualVfoCat(model: string): boolean {
  return isFiveByteCat(model) || isTextCat(model);
}

/** Only then may a profile's `role` be "tx". */
export function supportsUplinkRole(mode: RadioMode | string, model: string): boolean {
  return mode === "hamlib" || uplinkRoleModels.includes(model);
}

const TRANSPORTS_BY_MODE: Readonly<Record<RadioMode, readonly RadioTransport[]>> = {
  civ: ["ble", "spp", "usb", "tcp", "ws"],
  cat: ["ble", "spp", "usb", "tcp", "ws"],
  hamlib: ["tcp", "ws"],
  dtrac: ["ble", "spp"],
  benshi: ["ble", "spp"],
};

/** The transports offered for a profile; the Mac helper only for its own models. */
export function transportsFor(mode: RadioMode, model: string): RadioTransport[] {
  const transports = [...TRANSPORTS_BY_MODE[mode]];
  if ((mode === "civ" || mode === "cat") && macHelperModels.includes(model)) transports.push("mac");
  return transports;
}

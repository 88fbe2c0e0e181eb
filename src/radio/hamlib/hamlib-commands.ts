import { normalizeModeName } from "../tuning/modes.ts";
import type { HamlibResponse } from "./hamlib-parser.ts";

/** A command line (ending in a line feed) and the header its answer must begin with. */
export interface HamlibCommand {
  line: string;
  header: string;
}

/** The modes a Hamlib radio is set to by the program. */
export const hamlibModes: readonly string[] = ["FM", "AM", "USB", "LSB", "CW", "CWR"];

function command(line: string, header: string): HamlibCommand {
  return { line: `${line}\n`, header };
}

function frequencyCommand(letter: "F" | "I", frequencyHz: number, header: string): HamlibCommand {
  if (!Number.isSafeInteger(frequencyHz) || frequencyHz <= 0) throw new Error("无效频率");
  return command(`+${letter} ${frequencyHz}`, header);
}

/** Mode with passband 0 (the backend's default for the mode). */
function modeCommand(letter: "M" | "X", mode: string, header: string): HamlibCommand {
  const name = normalizeModeName(mode);
  if (!hamlibModes.includes(name)) throw new Error("业务模式尚未支持");
  return command(`+${letter} ${name} 0`, header);
}

function twoDecimals(value: number): string {
  return value.toFixed(2);
}

export const hamlibCommands = {
  readFrequency: (): HamlibCommand => command("+f", "get_freq"),
  setFrequency: (frequencyHz: number): HamlibCommand => frequencyCommand("F", frequencyHz, "set_freq"),
  readPTT: (): HamlibCommand => command("+t", "get_ptt"),
  setMode: (mode: string): HamlibCommand => modeCommand("M", mode, "set_mode"),
  /** Split on, transmit on VFO B: the receive VFO stays VFO A, tuned by F. */
  setSplitOnVfoB: (): HamlibCommand => command("+S 1 VFOB", "set_split_vfo"),
  /** The transmit frequency of split operation. */
  setSplitFrequency: (frequencyHz: number): HamlibCommand =>
    frequencyCommand("I", frequencyHz, "set_split_freq"),
  readSplitFrequency: (): HamlibCommand => command("+i", "get_split_freq"),
  /** The transmit mode of split operation. */
  setSplitMode: (mode: string): HamlibCommand => modeCommand("X", mode, "set_split_mode"),
  readMode: (): HamlibCommand => command("+m", "get_mode"),
  readSplitMode: (): HamlibCommand => command("+x", "get_split_mode"),
  /** Split off, transmit on VFO A. */
  setSplitOff: (): HamlibCommand => command("+S 0 VFOA", "set_split_vfo"),
  selectVfoA: (): HamlibCommand => command("+V VFOA", "set_vfo"),
  /** CTCSS tone in tenths of a hertz (885 for 88.5 Hz); 0 switches it off. */
  setTone(tenthsHz: number): HamlibCommand {
    if (!Number.isSafeInteger(tenthsHz) || tenthsHz < 0) throw new Error("上行亚音参数无效");
    return command(`+C ${tenthsHz}`, "set_ctcss_tone");
  },
  readTone: (): HamlibCommand => command("+c", "get_ctcss_tone"),
  setToneFunction: (on: boolean): HamlibCommand => command(`+U TONE ${on ? 1 : 0}`, "set_func"),
  readToneFunction: (): HamlibCommand => command("+u TONE", "get_func"),
  readPosition: (): HamlibCommand => command("+p", "get_pos"),
  stop: (): HamlibCommand => command("+S", "stop"),
  /**
   * A position command inside the rotator's envelope: 0–360 / 0–90 unless the rotator's own
   * limits are given (rotctld takes negative and overlap azimuths and flip elevations).
   */
  move(
    azimuthDeg: number,
    elevationDeg: number,
    envelope: HamlibEnvelope = { azMinDeg: 0, azMaxDeg: 360, elMaxDeg: 90 },
  ): HamlibCommand {
    if (
      !Number.isFinite(azimuthDeg) ||
      !Number.isFinite(elevationDeg) ||
      azimuthDeg < envelope.azMinDeg ||
      azimuthDeg > envelope.azMaxDeg ||
      elevationDeg < 0 ||
      elevationDeg > envelope.elMaxDeg
    ) {
      throw new Error("超出当前角度限制");
    }
    return command(`+P ${twoDecimals(azimuthDeg)} ${twoDecimals(elevationDeg)}`, "set_pos");
  },
} as const;

/** Degrees a rotator may be commanded to. */
export interface HamlibEnvelope {
  azMinDeg: number;
  azMaxDeg: number;
  elMaxDeg: number;
}

/** Value keys of the answers read by the program. */
export const HamlibKey = {
  frequency: "Frequency",
  ptt: "PTT",
  splitFrequency: "TX Frequency",
  mode: "Mode",
  splitMode: "TX Mode",
  tone: "CTCSS Tone",
  functionStatus: "Func Status",
  azimuth: "Azimuth",
  elevation: "Elevation",
} as const;

const DECIMAL = /^-?\d+(?:\.\d+)?$/;

function parseDecimal(text: string, key: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!DECIMAL.test(trimmed) || !Number.isFinite(value)) throw new Error(`Hamlib ${key} 无效`);
  return value;
}

/**
 * The number on the one response line that begins with `key` and a colon. Missing and repeated
 * keys are both refused: with two candidates there is no telling which one the daemon meant.
 * Exponent forms, hex and blanks are refused too.
 */
/** The text after `key:` on the one response line that begins with it (modes are words). */
export function hamlibText(response: HamlibResponse, key: string): string {
  const prefix = `${key}:`;
  const found = response.lines.filter((line) => line.startsWith(prefix));
  if (found.length !== 1) throw new Error(`Hamlib 缺少或重复 ${key}`);
  return (found[0] as string).slice(prefix.length).trim();
}

export function hamlibValue(response: HamlibResponse, key: string): number {
  return parseDecimal(hamlibText(response, key), key);
}

/**
 * The on/off state in the answer to "+u TONE". rigctld (Hamlib 4.5) answers it without a
 * "Func Status:" label — "get_func: TONE", then the bare value, then RPRT — so the bare single
 * value after the header is taken when the labelled line is absent.
 */
export function hamlibFunctionStatus(response: HamlibResponse): number {
  const key = HamlibKey.functionStatus;
  if (response.lines.some((line) => line.startsWith(`${key}:`))) return hamlibValue(response, key);
  const values = response.lines.slice(1);
  if (values.length !== 1) throw new Error(`Hamlib 缺少或重复 ${key}`);
  return parseDecimal(values[0] as string, key);
}

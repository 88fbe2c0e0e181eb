import { textCatModeDigit } from "../tuning/modes.ts";
import { ctcssToneNumber } from "../tuning/tones.ts";
import { bytesToLatin1 } from "./ascii.ts";

/**
 * Yaesu text CAT (FT-891, FT-991, FT-991A, FTX-1): ASCII commands of two letters, parameters,
 * and a terminating ";". A query is the command letters (and VFO digit) with ";" alone; the
 * radio answers in the same form as the set command. "?;" means the radio refused a command.
 *
 *   FA145800000;   set VFO A / MAIN to 145.8 MHz (nine digits, hertz)
 *   MD04;          set mode FM on VFO digit 0
 *   CN00008;       CTCSS tone number 8 (88.5 Hz) on VFO digit 0
 *
 * The VFO digit is 0 for VFO A or MAIN and 1 for VFO B or SUB.
 */

export type TextCatVfo = 0 | 1;

const MIN_FREQUENCY_HZ = 30_000;
const FT891_MAX_FREQUENCY_HZ = 56_000_000;
const MAX_FREQUENCY_HZ = 470_000_000;

function nineDigitFrequency(model: string, frequencyHz: number): string {
  const maxHz = model === "ft891" ? FT891_MAX_FREQUENCY_HZ : MAX_FREQUENCY_HZ;
  if (!Number.isInteger(frequencyHz) || frequencyHz < MIN_FREQUENCY_HZ || frequencyHz > maxHz) {
    throw new Error("频率超出此型号的测试范围");
  }
  return String(frequencyHz).padStart(9, "0");
}

/** FA and the nine-digit frequency: sets VFO A (MAIN). */
export function textCatFrequencyCommand(model: string, frequencyHz: number): string {
  return `FA${nineDigitFrequency(model, frequencyHz)};`;
}

/** FB and the nine-digit frequency: sets VFO B (SUB). */
export function textCatSubFrequencyCommand(model: string, frequencyHz: number): string {
  return `FB${nineDigitFrequency(model, frequencyHz)};`;
}

export const textCatQueries = {
  frequencyA: "FA;",
  frequencyB: "FB;",
  split: "ST;",
  transmitVfo: "FT;",
  transmitState: "TX;",
  mode: (vfo: TextCatVfo) => `MD${vfo};`,
  toneNumber: (vfo: TextCatVfo) => `CN${vfo}0;`,
  toneMode: (vfo: TextCatVfo) => `CT${vfo};`,
  offset: (vfo: TextCatVfo) => `OS${vfo};`,
} as const;

export const textCatCommands = {
  /** Swap VFO A and B; no answer. */
  swapVfo: "SV;",
  /** Split on (FT-891, FTX-1). */
  splitOn: "ST1;",
  /** Transmit on VFO B (FT-991, FT-991A); the query answers "FT1;". */
  transmitOnVfoB: "FT3;",
  /** Transmit on SUB (FTX-1). */
  transmitOnSub: "FT1;",
  /** The mode digit must exist for the mode, else the service cannot be set automatically. */
  mode(vfo: TextCatVfo, mode: string): string {
    const digit = textCatModeDigit(mode);
    if (digit === undefined) throw new Error("此业务模式尚不支持 CAT 自动设置");
    return `MD${vfo}${digit};`;
  },
  /** Select a CTCSS tone by its number in the tone list. */
  toneNumber(vfo: TextCatVfo, hz: number): string {
    return `CN${vfo}0${String(ctcssToneNumber(hz)).padStart(3, "0")};`;
  },
  /** Tone mode: off, or CTCSS encode. */
  toneMode(vfo: TextCatVfo, ctcss: boolean): string {
    return `CT${vfo}${ctcss ? 2 : 0};`;
  },
  /** Repeater offset simplex. */
  simplex(vfo: TextCatVfo): string {
    return `OS${vfo}0;`;
  },
} as const;

/** The refusal reply. */
export const TEXT_CAT_REFUSED = "?;";

/** The frequency of an "FA" reply of exactly nine digits, or `undefined` for any other text. */
export function parseTextCatFrequencyReply(reply: string): number | undefined {
  const match = /^FA(\d{9});$/.exec(reply);
  return match ? Number(match[1]) : undefined;
}

/** The digit of a "TX" reply (0 receiving, 1 or 2 transmitting), or `undefined`. */
export function parseTextCatTransmitReply(reply: string): 0 | 1 | 2 | undefined {
  const match = /^TX([012]);$/.exec(reply);
  return match ? (Number(match[1]) as 0 | 1 | 2) : undefined;
}

const SEMICOLON = 0x3b;

/**
 * Takes every complete reply (up to and including the next ";") off the front of `buffer`
 * (mutated in place) and returns each as trimmed text. An unterminated tail stays for the next
 * chunk; the caller bounds how long it may grow.
 */
export function splitTextCatReplies(buffer: number[]): string[] {
  const replies: string[] = [];
  for (;;) {
    const end = buffer.indexOf(SEMICOLON);
    if (end < 0) break;
    replies.push(bytesToLatin1(buffer.splice(0, end + 1)).trim());
  }
  return replies;
}

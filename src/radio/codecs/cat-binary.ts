import { catModeCode, catModeName } from "../tuning/modes.ts";
import { ctcssTenths } from "../tuning/tones.ts";
import { decodeBcd, encodeBcd } from "./bcd.ts";

/**
 * Yaesu five-byte CAT (FT-817, FT-818, FT-857, FT-897).
 *
 *   P1 P2 P3 P4 | opcode
 *
 * Every command is exactly five bytes, parameters first and the opcode last, with no framing,
 * no checksum and no acknowledgement: only the read commands answer (03 with five bytes, F7
 * with one). Frequencies are four BCD bytes in units of 10 Hz, most significant first
 * (145.800 MHz → 14 58 00 00). A radio wired through an interface that echoes puts our own
 * five command bytes in front of its reply; the length check below catches that.
 */

export const CAT_MAX_FREQUENCY_HZ = 470_000_000;

export const catCommands = {
  /** Split on. */
  splitOn: Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x02),
  /** Read frequency and mode; the reply is five bytes (see `parseCatFrequencyReply`). */
  readFrequencyAndMode: Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x03),
  /** Repeater offset simplex. */
  simplex: Uint8Array.of(0x89, 0x00, 0x00, 0x00, 0x09),
  /** CTCSS encoder on. */
  ctcssEncoderOn: Uint8Array.of(0x4a, 0x00, 0x00, 0x00, 0x0a),
  /** CTCSS and DCS off. */
  toneOff: Uint8Array.of(0x8a, 0x00, 0x00, 0x00, 0x0a),
  /** Toggle VFO A/B. */
  toggleVfo: Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x81),
  /** Read transmit status; the reply is one byte, FF while receiving. */
  readTransmitStatus: Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0xf7),
} as const;

/**
 * Set the current VFO: frequency / 10 Hz in four BCD bytes, then opcode 01. Four BCD bytes could
 * carry up to 999.99999 MHz, so the radios' 470 MHz ceiling is enforced here and not left to
 * every caller.
 */
export function catFrequencyCommand(frequencyHz: number): Uint8Array {
  if (!Number.isInteger(frequencyHz) || frequencyHz <= 0 || frequencyHz > CAT_MAX_FREQUENCY_HZ) {
    throw new Error("测试频率须在 0–470 MHz 范围内");
  }
  if (frequencyHz % 10 !== 0) throw new Error("Yaesu CAT 频率须为 10 Hz 的整数倍");
  return Uint8Array.of(...encodeBcd(frequencyHz / 10, 4, false), 0x01);
}

export function catModeCommand(mode: string): Uint8Array {
  const code = catModeCode(mode);
  if (code === undefined) throw new Error("此业务模式尚不支持 CAT 自动设置");
  return Uint8Array.of(code, 0x00, 0x00, 0x00, 0x07);
}

/** Set the CTCSS tone for transmit and receive: tenths of a hertz in two BCD bytes, twice, then 0B. */
export function catToneCommand(hz: number): Uint8Array {
  const tone = encodeBcd(ctcssTenths(hz), 2, false);
  return Uint8Array.of(...tone, ...tone, 0x0b);
}

/** The F7 transmit-status byte: FF means receiving, any other value transmitting. */
export function catIsTransmitting(statusByte: number): boolean {
  return statusByte !== 0xff;
}

export interface CatFrequencyReply {
  frequencyHz: number;
  modeByte: number;
  /** Mode name, or "0x" and two hex digits for a byte outside the table. */
  mode: string;
}

/** Decodes the five-byte answer to command 03: four BCD bytes of 10 Hz units, then the mode byte. */
export function parseCatFrequencyReply(bytes: ArrayLike<number>): CatFrequencyReply {
  if (bytes.length !== 5) throw new Error("CAT 回报长度异常，请检查串口与回显");
  const frequencyHz = decodeBcd([bytes[0], bytes[1], bytes[2], bytes[3]] as number[], false) * 10;
  if (!(frequencyHz > 0 && frequencyHz <= CAT_MAX_FREQUENCY_HZ)) {
    throw new Error("CAT 频率回报无效，请检查串口与回显");
  }
  const modeByte = bytes[4] as number;
  return { frequencyHz, modeByte, mode: catModeName(modeByte) };
}

import { ctcssToneNumber, type ToneSetting, validateTone } from "../tuning/tones.ts";

/**
 * The Quansheng serial protocol (UV-K6 V3, UV-K1), little-endian throughout:
 *
 *   AB CD | n (2) | whitened: command (2), data length (2), data …, CRC-16/XMODEM of the inner message (2) | DC BA
 *
 * n is the inner message's length (4 + data length). Whitening XORs byte i of the inner message
 * and check (from 0) with entry i mod 16 of the radio's fixed table; the same XOR removes it. The
 * radio sends FF FF in place of the check. The DTrac firmware adds one-way frequency, tone and
 * mode commands, in a legacy (v1.0.16 and earlier) and a modern (v1.0.17 and later) numbering.
 */

const WHITENING = [
  0x16, 0x6c, 0x14, 0xe6, 0x2e, 0x91, 0x0d, 0x40, 0x21, 0x35, 0xd5, 0x40, 0x13, 0x03, 0xe9, 0x80,
];
const MAX_INNER_BYTES = 144;
/** Longest frame on the wire: the longest inner message and 8 bytes around it. */
export const QUANSHENG_MAX_FRAME_BYTES = MAX_INNER_BYTES + 8;

export const QuanshengCommand = {
  hello: 0x0514,
  version: 0x0515,
  readRegister: 0x0601,
} as const;

export type QuanshengCommandSet = "legacy" | "modern";

const DTRAC_COMMANDS: Record<
  QuanshengCommandSet,
  { mode: number; tone: number; uplink: number; downlink: number }
> = {
  legacy: { mode: 0x6666, tone: 0x9999, uplink: 0x7777, downlink: 0x8888 },
  modern: { mode: 0x9995, tone: 0x9998, uplink: 0x9996, downlink: 0x9997 },
};

/** The hello's fixed value 0x12345678. */
export const QUANSHENG_HELLO_VALUE = 305419896;
/** The two registers holding the current RF frequency in 10 Hz units (low and high 16 bits). */
export const RF_LOW_REGISTER = 0x38;
export const RF_HIGH_REGISTER = 0x39;

/** CRC-16/XMODEM: polynomial 1021, initial value 0, no reflection, no final XOR. */
export function crc16Xmodem(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    crc ^= (bytes[i] as number) << 8;
    for (let bit = 0; bit < 8; bit += 1)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function whiten(bytes: number[]): number[] {
  return bytes.map((b, i) => b ^ (WHITENING[i % 16] as number));
}

const le16 = (value: number): number[] => [value & 0xff, (value >> 8) & 0xff];
export const le32 = (value: number): number[] => [
  value & 0xff,
  (value >>> 8) & 0xff,
  (value >>> 16) & 0xff,
  (value >>> 24) & 0xff,
];

export function quanshengFrame(command: number, data: ArrayLike<number> = []): Uint8Array {
  const inner = [...le16(command), ...le16(data.length), ...Array.from(data)];
  return Uint8Array.from([
    0xab,
    0xcd,
    ...le16(inner.length),
    ...whiten([...inner, ...le16(crc16Xmodem(inner))]),
    0xdc,
    0xba,
  ]);
}

export interface QuanshengMessage {
  command: number;
  data: Uint8Array;
}

/** Cuts every complete message off the front of `buffer` (mutated in place). */
export function quanshengFrames(buffer: number[]): QuanshengMessage[] {
  const messages: QuanshengMessage[] = [];
  while (buffer.length >= 4) {
    if (buffer[0] !== 0xab || buffer[1] !== 0xcd) {
      buffer.shift();
      continue;
    }
    const n = (buffer[2] as number) | ((buffer[3] as number) << 8);
    if (n < 4 || n > MAX_INNER_BYTES) {
      buffer.shift();
      continue;
    }
    if (buffer.length < n + 8) break;
    if (buffer[n + 6] !== 0xdc || buffer[n + 7] !== 0xba) {
      buffer.shift();
      continue;
    }
    const frame = buffer.splice(0, n + 8);
    const clear = whiten(frame.slice(4, n + 6));
    const dataLength = (clear[2] as number) | ((clear[3] as number) << 8);
    if (clear[n] !== 0xff || clear[n + 1] !== 0xff || dataLength !== n - 4) continue;
    messages.push({
      command: (clear[0] as number) | ((clear[1] as number) << 8),
      data: Uint8Array.from(clear.slice(4, n)),
    });
  }
  return messages;
}

/** The firmware version in a 0515 reply: its first 16 bytes up to a zero byte, printable ASCII only. */
export function quanshengVersionText(data: ArrayLike<number>): string | undefined {
  const bytes = Array.from(data).slice(0, 16);
  const end = bytes.indexOf(0);
  const text = bytes.slice(0, end < 0 ? 16 : end);
  if (text.length === 0 || !text.every((b) => b >= 0x20 && b <= 0x7e)) return undefined;
  return String.fromCharCode(...text);
}

const RANGE = "泉盛调频参数需在 18–1300 MHz 内，步进 10 Hz；实际范围取决于固件";

function checkFrequency(frequencyHz: number): void {
  if (
    !Number.isInteger(frequencyHz) ||
    frequencyHz % 10 !== 0 ||
    frequencyHz < 18_000_000 ||
    frequencyHz > 1_300_000_000
  ) {
    throw new Error(RANGE);
  }
}

const MODE_LETTER: Record<string, number> = { FM: 0x46, AM: 0x41, USB: 0x55 };

/** Whether the firmware has a mode letter for the mode; otherwise the radio's own mode is kept. */
export function quanshengSetsMode(mode: string): boolean {
  return Object.hasOwn(MODE_LETTER, mode.trim().toUpperCase());
}

/** The frames of one sync, in the firmware's order: mode, tone, uplink, downlink. */
export function quanshengSyncCommands(
  uplinkHz: number | undefined,
  downlinkHz: number,
  tone: ToneSetting,
  mode: string,
  set: QuanshengCommandSet,
): Uint8Array[] {
  checkFrequency(downlinkHz);
  if (uplinkHz !== undefined) checkFrequency(uplinkHz);
  validateTone(tone);
  if (tone !== undefined && uplinkHz === undefined) throw new Error("上行亚音需要上行频率");
  if (tone?.type === "dcs") throw new Error("泉盛 DTrac 数字亚音尚未验证");
  const commands = DTRAC_COMMANDS[set];
  const frames: Uint8Array[] = [];
  const letter = MODE_LETTER[mode.trim().toUpperCase()];
  if (letter !== undefined) frames.push(quanshengFrame(commands.mode, [letter]));
  if (tone !== undefined) {
    frames.push(quanshengFrame(commands.tone, le32(tone.type === "off" ? 99 : ctcssToneNumber(tone.hz))));
  }
  if (uplinkHz !== undefined) frames.push(quanshengFrame(commands.uplink, le32(uplinkHz)));
  frames.push(quanshengFrame(commands.downlink, le32(downlinkHz)));
  return frames;
}

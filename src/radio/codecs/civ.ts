import { decodeBcd, encodeBcd } from "./bcd.ts";

/**
 * ICOM CI-V framing.
 *
 *   FE FE | to | from | cmd | data … | FD
 *
 * - FE FE: preamble. FD: end of message. Neither occurs inside a frame's address, command or
 *   BCD data bytes as we use them.
 * - to / from: bus addresses. The controller (this program) is E0; each radio has its own
 *   address (IC-705 A4 by default). A radio's unsolicited "transceive" frequency report is
 *   addressed to 00.
 * - Frequencies in data are five BCD bytes in hertz, least significant pair first
 *   (145.800000 MHz → 00 00 80 45 01).
 *
 * On a shared bus (and over USB, where the interface loops the line back) every command we
 * send also comes back to us as an echo; the extractor drops it because its source is E0.
 */

export const CIV_PREAMBLE = 0xfe;
export const CIV_END = 0xfd;
export const CIV_CONTROLLER_ADDRESS = 0xe0;
/** Destination of the radio's unsolicited transceive reports. */
export const CIV_BROADCAST_ADDRESS = 0x00;
/** Highest address a radio may have; E0 and above belong to controllers and the protocol. */
export const CIV_MAX_RADIO_ADDRESS = 0xdf;

/** Command bytes used by the radio client. */
export const CivCommand = {
  transceiveFrequency: 0x00,
  readFrequency: 0x03,
  readMode: 0x04,
  setFrequency: 0x05,
  setMode: 0x06,
  selectVfo: 0x07,
  split: 0x0f,
  tuningStep: 0x10,
  function: 0x16,
  readTransceiverId: 0x19,
  menu: 0x1a,
  tone: 0x1b,
  transmitState: 0x1c,
  vfoFrequency: 0x25,
  ng: 0xfa,
  ok: 0xfb,
} as const;

const ADDRESS_MESSAGE = "请填写电台 CI-V 地址（00–DF）";

/** The radio address from its two-hex-digit text (either case), at most DF. */
export function parseCivAddress(address: string): number {
  if (typeof address !== "string" || !/^[0-9A-Fa-f]{2}$/.test(address)) throw new Error(ADDRESS_MESSAGE);
  const value = Number.parseInt(address, 16);
  if (value > CIV_MAX_RADIO_ADDRESS) throw new Error(ADDRESS_MESSAGE);
  return value;
}

function assertByte(value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new RangeError(`CI-V byte out of range: ${value}`);
  }
}

/** FE FE, the radio address, E0, the command, the data, FD. */
export function buildCivFrame(address: string, command: number, data: ArrayLike<number> = []): Uint8Array {
  const radio = parseCivAddress(address);
  assertByte(command);
  const frame = new Uint8Array(6 + data.length);
  frame.set([CIV_PREAMBLE, CIV_PREAMBLE, radio, CIV_CONTROLLER_ADDRESS, command]);
  for (let i = 0; i < data.length; i += 1) {
    const byte = data[i] as number;
    assertByte(byte);
    frame[5 + i] = byte;
  }
  frame[frame.length - 1] = CIV_END;
  return frame;
}

/** The five CI-V frequency bytes of a whole-hertz frequency (least significant first). */
export function civFrequencyBytes(frequencyHz: number): Uint8Array {
  return encodeBcd(frequencyHz, 5, true);
}

/** The frequency held in five BCD bytes of `frame` starting at `offset`. */
export function civFrameFrequency(frame: ArrayLike<number>, offset: number): number {
  const bytes: number[] = [];
  for (let i = offset; i < offset + 5; i += 1) bytes.push(frame[i] ?? 0xff);
  return decodeBcd(bytes, true);
}

/**
 * Takes every complete frame off the front of `buffer` (mutated in place) and returns those
 * meant for the controller: sent by `radioAddress` to E0, or — when `acceptTransceive` is set —
 * the radio's transceive report (to 00, command 00). Everything else, echoes included, is
 * dropped. What stays behind is at most one partial frame: empty, a lone FE, or FE FE and the
 * bytes received so far without an FD.
 */
export function extractCivFrames(
  buffer: number[],
  radioAddress: number,
  acceptTransceive: boolean,
): Uint8Array[] {
  const frames: Uint8Array[] = [];
  while (buffer.length > 0) {
    let start = -1;
    for (let i = 0; i + 1 < buffer.length; i += 1) {
      if (buffer[i] === CIV_PREAMBLE && buffer[i + 1] === CIV_PREAMBLE) {
        start = i;
        break;
      }
    }
    if (start < 0) {
      // Keep a trailing FE: it may be the first half of a preamble still on its way.
      const keepHalfPreamble = buffer[buffer.length - 1] === CIV_PREAMBLE;
      buffer.splice(0, buffer.length);
      if (keepHalfPreamble) buffer.push(CIV_PREAMBLE);
      break;
    }
    if (start > 0) buffer.splice(0, start);
    const end = buffer.indexOf(CIV_END, 2);
    if (end < 0) break;
    const frame = Uint8Array.from(buffer.splice(0, end + 1));
    const to = frame[2];
    const from = frame[3];
    const command = frame[4];
    const forController = to === CIV_CONTROLLER_ADDRESS;
    const transceive =
      acceptTransceive && to === CIV_BROADCAST_ADDRESS && command === CivCommand.transceiveFrequency;
    if (from === radioAddress && (forController || transceive)) frames.push(frame);
  }
  return frames;
}

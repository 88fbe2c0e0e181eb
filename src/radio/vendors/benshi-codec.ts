/**
 * Benshi's command protocol (the AP-2 handheld). A message, all numbers big-endian:
 *
 *   00 02 | command word | data …
 *
 * The command word has bit 15 set in replies; its low 15 bits are the command number. In a reply
 * data byte 0 is the status (0 success) and the rest the payload. Over BLE each notification is
 * one message; over SPP each message travels in a serial wrapper:
 *
 *   FF 01 | flags | n | message (4 + n bytes) | check (only when flags bit 0 is set)
 *
 * n is the length of the message's data, and the check byte makes the XOR of the frame 0.
 */

export const BenshiCommand = {
  deviceInfo: 4,
  registerNotification: 6,
  eventNotification: 9,
  readChannel: 13,
  readStatus: 20,
  writeVfo: 35,
  readVfo: 36,
} as const;

const REPLY_BIT = 0x8000;
/** Longest serial frame: 255 data bytes, 8 bytes of wrapper and header, the check byte. */
export const BENSHI_MAX_FRAME_BYTES = 255 + 9;

export function benshiMessage(command: number, data: ArrayLike<number> = []): Uint8Array {
  return Uint8Array.of(0x00, 0x02, (command >> 8) & 0x7f, command & 0xff, ...Array.from(data));
}

/** The serial wrapper as this program sends it: flags 00, no check byte. */
export function benshiSerialFrame(message: Uint8Array): Uint8Array {
  const dataLength = message.length - 4;
  if (dataLength < 0 || dataLength > 255) throw new RangeError("Benshi message length out of range");
  return Uint8Array.of(0xff, 0x01, 0x00, dataLength, ...message);
}

/**
 * Cuts every complete serial frame off the front of `buffer` (mutated in place) and returns the
 * messages inside; frames with a wrong check byte are dropped, and so are bytes that cannot start
 * a frame. At most one incomplete frame stays behind.
 */
export function benshiSerialFrames(buffer: number[]): Uint8Array[] {
  const messages: Uint8Array[] = [];
  while (buffer.length >= 2) {
    if (buffer[0] !== 0xff || buffer[1] !== 0x01) {
      buffer.shift();
      continue;
    }
    if (buffer.length < 8) break;
    const flags = buffer[2] as number;
    if ((flags & ~0x01) !== 0) {
      buffer.shift();
      continue;
    }
    const checked = (flags & 0x01) !== 0;
    const length = (buffer[3] as number) + 8 + (checked ? 1 : 0);
    if (buffer.length < length) break;
    const frame = buffer.splice(0, length);
    if (checked && frame.reduce((x, b) => x ^ b, 0) !== 0) continue;
    messages.push(Uint8Array.from(frame.slice(4, 8 + (frame[3] as number))));
  }
  return messages;
}

export interface BenshiParsedMessage {
  command: number;
  isReply: boolean;
  data: Uint8Array;
}

/** A message's parts, or undefined for one that is not of group 00 02 or too short. */
export function parseBenshiMessage(message: Uint8Array): BenshiParsedMessage | undefined {
  if (message.length < 4 || message[0] !== 0x00 || message[1] !== 0x02) return undefined;
  const word = ((message[2] as number) << 8) | (message[3] as number);
  return { command: word & 0x7fff, isReply: (word & REPLY_BIT) !== 0, data: message.subarray(4) };
}

export interface BenshiStatus {
  power: boolean;
  tx: boolean;
  scan: boolean;
  channel: number;
}

export function parseBenshiStatus(bytes: ArrayLike<number>): BenshiStatus {
  if (bytes.length !== 2 && bytes.length !== 4) throw new Error("本视状态长度不兼容");
  const first = bytes[0] as number;
  const low = (bytes[1] as number) >> 4;
  const high = bytes.length === 4 ? ((bytes[3] as number) >> 2) & 0x0f : 0;
  return {
    power: (first & 0x80) !== 0,
    tx: (first & 0x40) !== 0,
    scan: (first & 0x02) !== 0,
    channel: low + 16 * high,
  };
}

/** Receive and transmit frequency (hertz), their modulations (0 FM) and tones (hundredths of a hertz, 0 none). */
export interface BenshiFrequency {
  down: number;
  up: number;
  rxMod: number;
  txMod: number;
  rxTone: number;
  txTone: number;
}

function word32(bytes: ArrayLike<number>, at: number): number {
  return (
    (((bytes[at] as number) << 24) >>> 0) +
    ((bytes[at + 1] as number) << 16) +
    ((bytes[at + 2] as number) << 8) +
    (bytes[at + 3] as number)
  );
}

function word16(bytes: ArrayLike<number>, at: number): number {
  return ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
}

/** The low 30 bits of a frequency word; the top 2 are that direction's modulation. */
export function benshiFrequencyOf(bytes: ArrayLike<number>, at: number): number {
  return word32(bytes, at) & 0x3fffffff;
}

/** The VFO record: receive word at 0, transmit word at 4, receive tone 8–9, transmit tone 10–11. */
export function parseBenshiVfo(bytes: ArrayLike<number>): BenshiFrequency {
  if (bytes.length < 12) throw new Error("本视频率回报不完整");
  return {
    down: benshiFrequencyOf(bytes, 0),
    up: benshiFrequencyOf(bytes, 4),
    rxMod: (bytes[0] as number) >> 6,
    txMod: (bytes[4] as number) >> 6,
    rxTone: word16(bytes, 8),
    txTone: word16(bytes, 10),
  };
}

/** The channel record: channel number at 0, transmit word at 1, receive at 5, transmit tone 9–10, receive 11–12. */
export function parseBenshiChannel(bytes: ArrayLike<number>): BenshiFrequency {
  if (bytes.length < 13) throw new Error("本视频率回报不完整");
  return {
    down: benshiFrequencyOf(bytes, 5),
    up: benshiFrequencyOf(bytes, 1),
    rxMod: (bytes[5] as number) >> 6,
    txMod: (bytes[1] as number) >> 6,
    rxTone: word16(bytes, 11),
    txTone: word16(bytes, 9),
  };
}

const inAp2Band = (hz: number): boolean =>
  Number.isInteger(hz) &&
  ((hz >= 144_000_000 && hz <= 148_000_000) || (hz >= 430_000_000 && hz <= 450_000_000));

const isTone = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 65535;

/** Mode word 3 takes the VFO over; 0 writes to a VFO already taken. */
export type BenshiVfoMode = 0 | 3;

/** The 16-byte write-VFO payload. */
export function benshiVfoPayload(record: BenshiFrequency, mode: BenshiVfoMode): Uint8Array {
  if (!inAp2Band(record.down) || !inAp2Band(record.up))
    throw new Error("AP-2 测试范围为 144–148 / 430–450 MHz");
  if (record.rxMod !== 0 || record.txMod !== 0) throw new Error("AP-2 当前仅支持 FM");
  if (!isTone(record.rxTone) || !isTone(record.txTone)) throw new Error("本视亚音参数无效");
  const bytes = new Uint8Array(16);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, record.down);
  view.setUint32(4, record.up);
  view.setUint16(8, record.rxTone);
  view.setUint16(10, record.txTone);
  view.setUint16(12, mode);
  view.setUint16(14, 25000);
  return bytes;
}

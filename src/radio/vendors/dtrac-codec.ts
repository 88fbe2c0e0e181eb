/**
 * The HG-UV88's short DTrac frames:
 *
 *   FD FD | type | payload | FC FC
 *
 * type 0 state (item 0–5, value), 1 frequency (downlink, uplink: 32-bit big-endian hertz),
 * 2 modes (receive, transmit; 05 FM), 3 tones. The radio's own frames have fixed lengths, which
 * keeps the decoder in step.
 */

const FRAME_LENGTH: Record<number, number> = { 1: 13, 2: 7, 3: 11 };
export const DTRAC_MAX_FRAME_BYTES = 13;

export function dtracFrame(type: number, payload: ArrayLike<number>): Uint8Array {
  return Uint8Array.of(0xfd, 0xfd, type, ...Array.from(payload), 0xfc, 0xfc);
}

export function dtracFrequencyBytes(frequencyHz: number): number[] {
  if (!Number.isInteger(frequencyHz) || frequencyHz <= 0 || frequencyHz > 0xffffffff)
    throw new Error("无效频率");
  return [
    (frequencyHz >>> 24) & 0xff,
    (frequencyHz >>> 16) & 0xff,
    (frequencyHz >>> 8) & 0xff,
    frequencyHz & 0xff,
  ];
}

/** Cuts every complete frame off the front of `buffer` (mutated in place). */
export function dtracFrames(buffer: number[]): Uint8Array[] {
  const frames: Uint8Array[] = [];
  while (buffer.length >= 3) {
    if (buffer[0] !== 0xfd || buffer[1] !== 0xfd) {
      buffer.shift();
      continue;
    }
    const type = buffer[2] as number;
    let length: number | undefined;
    if (type === 0) {
      if (buffer.length < 4) break;
      length = (buffer[3] as number) <= 5 ? 7 : undefined;
    } else {
      length = FRAME_LENGTH[type];
    }
    if (length === undefined) {
      buffer.shift();
      continue;
    }
    if (buffer.length < length) break;
    if (buffer[length - 2] !== 0xfc || buffer[length - 1] !== 0xfc) {
      buffer.shift();
      continue;
    }
    frames.push(Uint8Array.from(buffer.splice(0, length)));
  }
  return frames;
}

/** The downlink and uplink of a type-1 frame. */
export function dtracFramePair(frame: Uint8Array): { downlinkHz: number; uplinkHz: number } | undefined {
  if (frame.length !== 13 || frame[2] !== 1) return undefined;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return { downlinkHz: view.getUint32(3), uplinkHz: view.getUint32(7) };
}

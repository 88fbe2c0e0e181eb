import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  BENSHI_MAX_FRAME_BYTES,
  benshiMessage,
  benshiSerialFrame,
  benshiSerialFrames,
  benshiVfoPayload,
  parseBenshiChannel,
  parseBenshiMessage,
  parseBenshiStatus,
  parseBenshiVfo,
} from "./benshi-codec.ts";

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
const record = { down: 435_500_000, up: 145_900_000, rxMod: 0, txMod: 0, rxTone: 0, txTone: 6700 };

describe("Benshi messages", () => {
  it("frames a read-channel request as worked out by hand", () => {
    // Group 00 02, command 13 = 00 0D, data: channel 3.
    const message = benshiMessage(13, [3]);
    expect(hex(message)).toBe("00 02 00 0D 03");
    // The serial wrapper: FF 01, flags 00, one data byte, then the message.
    expect(hex(benshiSerialFrame(message))).toBe("FF 01 00 01 00 02 00 0D 03");
  });

  it("cuts checked and unchecked frames, dropping noise and a frame with a wrong check byte", () => {
    // A reply to 20 with flags 01: FF 01 01 03 00 02 80 14 00 80 30; the XOR of those is 0xDA, so the check byte is DA.
    const checked = [0xff, 0x01, 0x01, 0x03, 0x00, 0x02, 0x80, 0x14, 0x00, 0x80, 0x30, 0xda];
    const corrupted = [...checked.slice(0, -1), 0xdb];
    const plain = [0xff, 0x01, 0x00, 0x00, 0x00, 0x02, 0x80, 0x06];
    const buffer = [0x41, 0x42, ...checked, ...corrupted, 0xff, 0x01, 0x02, ...plain, 0xff];
    expect(benshiSerialFrames(buffer).map(hex)).toEqual(["00 02 80 14 00 80 30", "00 02 80 06"]);
    expect(buffer).toEqual([0xff]);
  });

  it("reads command, reply bit and data, and ignores other groups", () => {
    expect(parseBenshiMessage(Uint8Array.of(0x00, 0x02, 0x80, 0x24, 0x00, 0x01))).toEqual({
      command: 36,
      isReply: true,
      data: Uint8Array.of(0x00, 0x01),
    });
    expect(parseBenshiMessage(Uint8Array.of(0x00, 0x03, 0x80, 0x24))).toBeUndefined();
    expect(parseBenshiMessage(Uint8Array.of(0x00, 0x02, 0x80))).toBeUndefined();
  });

  it("reads the status from 2 or 4 bytes and refuses 3", () => {
    // Byte 0 C2: power (bit 7), transmitting (bit 6), scanning (bit 1); byte 1 high nibble 5; byte 3 bits 2–5 = 1 → channel 5 + 16.
    expect(parseBenshiStatus([0xc2, 0x50, 0x00, 0x04])).toEqual({
      power: true,
      tx: true,
      scan: true,
      channel: 21,
    });
    expect(parseBenshiStatus([0x80, 0x30])).toEqual({ power: true, tx: false, scan: false, channel: 3 });
    expect(() => parseBenshiStatus([0x80, 0x30, 0x00])).toThrow("本视状态长度不兼容");
  });

  it("reads the two record forms, the top bits of each frequency word being its modulation", () => {
    // 435.5 MHz = 0x19F533E0 and 145.9 MHz = 0x08B241E0; with modulation 1 on top the first word is 0x59F533E0.
    const vfo = [0x59, 0xf5, 0x33, 0xe0, 0x08, 0xb2, 0x41, 0xe0, 0x00, 0x00, 0x1a, 0x2c];
    expect(parseBenshiVfo(vfo)).toEqual({ ...record, rxMod: 1 });
    const channel = [0x07, 0x08, 0xb2, 0x41, 0xe0, 0x19, 0xf5, 0x33, 0xe0, 0x1a, 0x2c, 0x00, 0x00];
    expect(parseBenshiChannel(channel)).toEqual(record);
    expect(() => parseBenshiVfo(vfo.slice(0, 11))).toThrow("本视频率回报不完整");
    expect(() => parseBenshiChannel(channel.slice(0, 12))).toThrow("本视频率回报不完整");
  });

  it("builds the VFO payload and refuses what the AP-2 cannot take", () => {
    expect(hex(benshiVfoPayload(record, 3))).toBe("19 F5 33 E0 08 B2 41 E0 00 00 1A 2C 00 03 61 A8");
    expect(parseBenshiVfo(benshiVfoPayload(record, 0))).toEqual(record);
    expect(() => benshiVfoPayload({ ...record, down: 150_000_000 }, 3)).toThrow(
      "AP-2 测试范围为 144–148 / 430–450 MHz",
    );
    expect(() => benshiVfoPayload({ ...record, txMod: 1 }, 3)).toThrow("AP-2 当前仅支持 FM");
    expect(() => benshiVfoPayload({ ...record, txTone: 70000 }, 3)).toThrow("本视亚音参数无效");
  });

  it("never keeps more than one frame's worth when cutting arbitrary bytes, and never throws", () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 20 }), (chunks) => {
        const buffer: number[] = [];
        for (const chunk of chunks) {
          buffer.push(...chunk);
          for (const message of benshiSerialFrames(buffer)) expect(message.length).toBeGreaterThanOrEqual(4);
          expect(buffer.length).toBeLessThanOrEqual(BENSHI_MAX_FRAME_BYTES);
        }
      }),
    );
  });
});

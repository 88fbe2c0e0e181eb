import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DTRAC_MAX_FRAME_BYTES, dtracFramePair, dtracFrames, dtracFrequencyBytes } from "./dtrac-codec.ts";
import {
  crc16Xmodem,
  QUANSHENG_MAX_FRAME_BYTES,
  quanshengFrame,
  quanshengFrames,
  quanshengSyncCommands,
  quanshengVersionText,
} from "./quansheng-codec.ts";

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
const WHITENING = [
  0x16, 0x6c, 0x14, 0xe6, 0x2e, 0x91, 0x0d, 0x40, 0x21, 0x35, 0xd5, 0x40, 0x13, 0x03, 0xe9, 0x80,
];

/** A frame as the radio sends it (FF FF in place of the check), built here by hand. */
function fromRadio(command: number, data: number[]): number[] {
  const inner = [command & 0xff, command >> 8, data.length, 0, ...data, 0xff, 0xff];
  return [
    0xab,
    0xcd,
    inner.length - 2,
    0,
    ...inner.map((b, i) => b ^ (WHITENING[i % 16] as number)),
    0xdc,
    0xba,
  ];
}

describe("Quansheng frames", () => {
  it("computes CRC-16/XMODEM with its published check value", () => {
    // The catalogue check value of CRC-16/XMODEM over the ASCII digits 123456789 is 31C3.
    expect(crc16Xmodem([..."123456789"].map((c) => c.charCodeAt(0)))).toBe(0x31c3);
  });

  it("frames the hello as worked out by hand", () => {
    // Inner message 14 05 04 00 78 56 34 12; its CRC is 9D25, written 25 9D. The ten bytes XORed
    // with 16 6C 14 E6 2E 91 0D 40 21 35 give 02 69 10 E6 56 C7 39 52 04 A8.
    expect(hex(quanshengFrame(0x0514, [0x78, 0x56, 0x34, 0x12]))).toBe(
      "AB CD 08 00 02 69 10 E6 56 C7 39 52 04 A8 DC BA",
    );
  });

  it("cuts the radio's frames, dropping a real check, a bad length and a broken end", () => {
    const register = fromRadio(0x0601, [0x38, 0x10, 0x27]);
    const withCrc = [...quanshengFrame(0x0601, [0x38, 0x10, 0x27])];
    const badEnd = [...register.slice(0, -1), 0x00];
    const buffer = [0x00, 0xab, 0xcd, 0x02, 0x00, ...withCrc, ...badEnd, ...register, 0xab];
    expect(quanshengFrames(buffer).map((m) => [m.command, hex(m.data)])).toEqual([[0x0601, "38 10 27"]]);
    expect(buffer).toEqual([0xab]);
  });

  it("reads the version text up to its zero byte, printable only", () => {
    const version = [..."DTRAC v1.0.18"].map((c) => c.charCodeAt(0));
    expect(quanshengVersionText([...version, ...new Array(23).fill(0)])).toBe("DTRAC v1.0.18");
    expect(quanshengVersionText(new Array(36).fill(0))).toBeUndefined();
    expect(quanshengVersionText([0x41, 0x07, 0])).toBeUndefined();
  });

  it("puts one sync's frames in order, legacy commands by default", () => {
    const decoded = (frames: Uint8Array[]) =>
      frames.map((frame) => {
        const n = frame[2] as number;
        const clear = [...frame.slice(4, 4 + n)].map((b, i) => b ^ (WHITENING[i % 16] as number));
        return [(clear[0] as number) | ((clear[1] as number) << 8), hex(clear.slice(4))];
      });
    expect(
      decoded(quanshengSyncCommands(435_800_000, 145_900_000, { type: "ctcss", hz: 88.5 }, " fm ", "legacy")),
    ).toEqual([
      [0x6666, "46"],
      // 88.5 Hz is tone number 8 in the list.
      [0x9999, "08 00 00 00"],
      // 435.8 MHz = 0x19F9C7C0, little-endian.
      [0x7777, "C0 C7 F9 19"],
      [0x8888, "E0 41 B2 08"],
    ]);
    expect(decoded(quanshengSyncCommands(undefined, 145_900_000, undefined, "LSB", "modern"))).toEqual([
      [0x9997, "E0 41 B2 08"],
    ]);
    expect(quanshengSyncCommands(435_000_000, 1_200_000_000, { type: "off" }, "FM", "modern")).toHaveLength(
      4,
    );
  });

  it.each([
    {
      what: "a frequency off the 10 Hz grid",
      args: [undefined, 145_900_005, undefined],
      message: "泉盛调频参数需在 18–1300 MHz 内，步进 10 Hz；实际范围取决于固件",
    },
    {
      what: "a frequency above 1300 MHz",
      args: [undefined, 1_300_000_010, undefined],
      message: "泉盛调频参数需在 18–1300 MHz 内，步进 10 Hz；实际范围取决于固件",
    },
    {
      what: "a tone without an uplink",
      args: [undefined, 145_900_000, { type: "off" }],
      message: "上行亚音需要上行频率",
    },
    {
      what: "a DCS tone",
      args: [435_000_000, 145_900_000, { type: "dcs", code: "023", polarity: "N" }],
      message: "泉盛 DTrac 数字亚音尚未验证",
    },
  ] as const)("refuses $what", ({ args, message }) => {
    expect(() => quanshengSyncCommands(args[0], args[1], args[2] as never, "FM", "legacy")).toThrow(message);
  });
});

describe("HG-UV88 DTrac frames", () => {
  it("cuts the radio's frames by type and reads a frequency pair", () => {
    const pair = [
      0xfd,
      0xfd,
      0x01,
      ...dtracFrequencyBytes(145_900_000),
      ...dtracFrequencyBytes(435_800_000),
      0xfc,
      0xfc,
    ];
    const state = [0xfd, 0xfd, 0x00, 0x02, 0x01, 0xfc, 0xfc];
    const badItem = [0xfd, 0xfd, 0x00, 0x09];
    const buffer = [0x11, ...badItem, ...state, ...pair, 0xfd, 0xfd, 0x02];
    const frames = dtracFrames(buffer);
    expect(frames.map((f) => f.length)).toEqual([7, 13]);
    expect(dtracFramePair(frames[1]!)).toEqual({ downlinkHz: 145_900_000, uplinkHz: 435_800_000 });
    expect(buffer).toEqual([0xfd, 0xfd, 0x02]);
    expect(() => dtracFrequencyBytes(2 ** 32)).toThrow("无效频率");
  });
});

describe("the two decoders under arbitrary bytes", () => {
  it("never throw and keep at most one frame's worth", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc
            .uint8Array({ maxLength: 200 })
            .map((b) => b.map((x) => [0xab, 0xcd, 0xdc, 0xba, 0xfd, 0xfc, x][x % 7] as number)),
          {
            maxLength: 20,
          },
        ),
        (chunks) => {
          const quansheng: number[] = [];
          const dtrac: number[] = [];
          for (const chunk of chunks) {
            quansheng.push(...chunk);
            dtrac.push(...chunk);
            quanshengFrames(quansheng);
            dtracFrames(dtrac);
            expect(quansheng.length).toBeLessThan(QUANSHENG_MAX_FRAME_BYTES);
            expect(dtrac.length).toBeLessThan(DTRAC_MAX_FRAME_BYTES);
          }
        },
      ),
    );
  });
});

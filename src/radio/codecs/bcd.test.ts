import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBcd, encodeBcd } from "./bcd.ts";

describe("encodeBcd", () => {
  it.each([
    {
      what: "145.8 MHz in five bytes, least first",
      value: 145_800_000,
      count: 5,
      leastFirst: true,
      bytes: [0x00, 0x00, 0x80, 0x45, 0x01],
    },
    {
      what: "145.8 MHz / 10 in four bytes, most first",
      value: 14_580_000,
      count: 4,
      leastFirst: false,
      bytes: [0x14, 0x58, 0x00, 0x00],
    },
    { what: "zero in five bytes", value: 0, count: 5, leastFirst: true, bytes: [0, 0, 0, 0, 0] },
    {
      what: "tone 88.5 Hz in tenths, two bytes",
      value: 885,
      count: 2,
      leastFirst: false,
      bytes: [0x08, 0x85],
    },
    {
      what: "largest ten-digit value",
      value: 9_999_999_999,
      count: 5,
      leastFirst: false,
      bytes: [0x99, 0x99, 0x99, 0x99, 0x99],
    },
  ])("$what", ({ value, count, leastFirst, bytes }) => {
    expect([...encodeBcd(value, count, leastFirst)]).toEqual(bytes);
  });

  it.each([
    { what: "eleven digits in five bytes", value: 10_000_000_000, count: 5 },
    { what: "a negative value", value: -1, count: 5 },
    { what: "a fraction", value: 145_800_000.5, count: 5 },
    { what: "NaN", value: Number.NaN, count: 5 },
    { what: "infinity", value: Number.POSITIVE_INFINITY, count: 5 },
    { what: "100 in one byte", value: 100, count: 1 },
  ])("refuses $what", ({ value, count }) => {
    expect(() => encodeBcd(value, count, true)).toThrow(new Error("频率超出编码范围"));
  });
});

describe("decodeBcd", () => {
  it("reads least-first bytes back", () => {
    expect(decodeBcd([0x00, 0x00, 0x80, 0x45, 0x01], true)).toBe(145_800_000);
    expect(decodeBcd([0x14, 0x58, 0x00, 0x00], false)).toBe(14_580_000);
  });

  it.each([[[0x0a]], [[0xa0]], [[0x12, 0x3f]], [[0xff, 0x00]]])("refuses a nibble above 9 in %j", (bytes) => {
    expect(() => decodeBcd(bytes, false)).toThrow(new Error("无效 BCD 回报"));
  });

  it("round-trips every value that fits, in both byte orders", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 7 }), fc.boolean(), fc.nat(), (count, leastFirst, seed) => {
        const value = seed % 10 ** (2 * count);
        expect(decodeBcd(encodeBcd(value, count, leastFirst), leastFirst)).toBe(value);
      }),
    );
  });
});

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  catCommands,
  catFrequencyCommand,
  catIsTransmitting,
  catModeCommand,
  catToneCommand,
  parseCatFrequencyReply,
} from "./cat-binary.ts";
import { readFrequencyCommand, setFrequencyCommand } from "./frequency-commands.ts";

const hex = (text: string) => text.split(" ").map((byte) => Number.parseInt(byte, 16));

describe("five-byte CAT commands", () => {
  it.each([
    {
      what: "set 145.8 MHz",
      bytes: () => setFrequencyCommand("cat", "", 145_800_000),
      expected: "14 58 00 00 01",
    },
    {
      what: "set exactly 470 MHz",
      bytes: () => setFrequencyCommand("cat", "", 470_000_000),
      expected: "47 00 00 00 01",
    },
    { what: "set 10 Hz", bytes: () => setFrequencyCommand("cat", "", 10), expected: "00 00 00 01 01" },
    { what: "read frequency", bytes: () => readFrequencyCommand("cat", "A4"), expected: "00 00 00 00 03" },
    { what: "tone 88.5 Hz", bytes: () => catToneCommand(88.5), expected: "08 85 08 85 0B" },
    { what: "tone 67 Hz", bytes: () => catToneCommand(67), expected: "06 70 06 70 0B" },
    { what: "tone 254.1 Hz", bytes: () => catToneCommand(254.1), expected: "25 41 25 41 0B" },
    { what: "mode FM", bytes: () => catModeCommand(" fm "), expected: "08 00 00 00 07" },
    { what: "mode PKT", bytes: () => catModeCommand("PKT"), expected: "0C 00 00 00 07" },
    { what: "split on", bytes: () => catCommands.splitOn, expected: "00 00 00 00 02" },
    { what: "simplex", bytes: () => catCommands.simplex, expected: "89 00 00 00 09" },
    { what: "CTCSS on", bytes: () => catCommands.ctcssEncoderOn, expected: "4A 00 00 00 0A" },
    { what: "tones off", bytes: () => catCommands.toneOff, expected: "8A 00 00 00 0A" },
    { what: "toggle VFO", bytes: () => catCommands.toggleVfo, expected: "00 00 00 00 81" },
    { what: "transmit status", bytes: () => catCommands.readTransmitStatus, expected: "00 00 00 00 F7" },
  ])("$what", ({ bytes, expected }) => {
    expect([...bytes()]).toEqual(hex(expected));
  });

  it.each([
    { frequency: 145_800_005, message: "Yaesu CAT 频率须为 10 Hz 的整数倍" },
    { frequency: 470_000_010, message: "测试频率须在 0–470 MHz 范围内" },
    { frequency: 600_000_000, message: "测试频率须在 0–470 MHz 范围内" },
    { frequency: 0, message: "测试频率须在 0–470 MHz 范围内" },
    { frequency: -10, message: "测试频率须在 0–470 MHz 范围内" },
    { frequency: 145_800_000.5, message: "测试频率须在 0–470 MHz 范围内" },
    { frequency: Number.NaN, message: "测试频率须在 0–470 MHz 范围内" },
  ])("refuses to set $frequency Hz", ({ frequency, message }) => {
    expect(() => setFrequencyCommand("cat", "", frequency)).toThrow(new Error(message));
    // The bare encoder holds the same limits: four BCD bytes alone would reach 999.99999 MHz.
    expect(() => catFrequencyCommand(frequency)).toThrow(new Error(message));
  });

  it("refuses a mode without a CAT code and a tone outside the list", () => {
    expect(() => catModeCommand("DV")).toThrow(new Error("此业务模式尚不支持 CAT 自动设置"));
    expect(() => catToneCommand(88.4)).toThrow(new Error("上行亚音参数无效"));
  });

  it("reads FF as receiving and anything else as transmitting", () => {
    expect(catIsTransmitting(0xff)).toBe(false);
    expect(catIsTransmitting(0x00)).toBe(true);
    expect(catIsTransmitting(0x80)).toBe(true);
  });
});

describe("CI-V frequency commands", () => {
  it("builds 03 and 05 frames; the 05 frame carries any whole hertz", () => {
    expect([...readFrequencyCommand("civ", "A4")]).toEqual(hex("FE FE A4 E0 03 FD"));
    expect([...setFrequencyCommand("civ", "A4", 145_800_005)]).toEqual(
      hex("FE FE A4 E0 05 05 00 80 45 01 FD"),
    );
    expect(() => setFrequencyCommand("civ", "A4", 470_000_001)).toThrow(
      new Error("测试频率须在 0–470 MHz 范围内"),
    );
    expect(() => setFrequencyCommand("civ", "E0", 145_800_000)).toThrow(
      new Error("请填写电台 CI-V 地址（00–DF）"),
    );
  });
});

describe("parseCatFrequencyReply", () => {
  it.each([
    { reply: "14 58 00 00 08", frequencyHz: 145_800_000, modeByte: 0x08, mode: "FM" },
    { reply: "43 58 00 00 01", frequencyHz: 435_800_000, modeByte: 0x01, mode: "USB" },
    { reply: "47 00 00 00 0A", frequencyHz: 470_000_000, modeByte: 0x0a, mode: "DIG" },
    { reply: "14 58 00 00 06", frequencyHz: 145_800_000, modeByte: 0x06, mode: "0x06" },
    { reply: "00 00 00 01 FC", frequencyHz: 10, modeByte: 0xfc, mode: "0xFC" },
  ])("decodes $reply", ({ reply, ...expected }) => {
    expect(parseCatFrequencyReply(hex(reply))).toEqual(expected);
  });

  it.each([
    { reply: "14 58 00 00 08 00", message: "CAT 回报长度异常，请检查串口与回显" },
    { reply: "14 58 00 00", message: "CAT 回报长度异常，请检查串口与回显" },
    { reply: "00 00 00 00 03 14 58 00 00 08", message: "CAT 回报长度异常，请检查串口与回显" },
    { reply: "00 00 00 00 08", message: "CAT 频率回报无效，请检查串口与回显" },
    { reply: "47 00 00 01 08", message: "CAT 频率回报无效，请检查串口与回显" },
    { reply: "1A 58 00 00 08", message: "无效 BCD 回报" },
  ])("refuses $reply", ({ reply, message }) => {
    expect(() => parseCatFrequencyReply(hex(reply))).toThrow(new Error(message));
  });

  it("gives a valid reading or one of its own messages for any bytes", () => {
    const messages = new Set([
      "CAT 回报长度异常，请检查串口与回显",
      "CAT 频率回报无效，请检查串口与回显",
      "无效 BCD 回报",
    ]);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 }), (bytes) => {
        try {
          const reply = parseCatFrequencyReply(bytes);
          expect(bytes).toHaveLength(5);
          expect(
            Number.isInteger(reply.frequencyHz) && reply.frequencyHz > 0 && reply.frequencyHz <= 470e6,
          ).toBe(true);
          expect([...setFrequencyCommand("cat", "", reply.frequencyHz)].slice(0, 4)).toEqual(
            bytes.slice(0, 4),
          );
        } catch (error) {
          expect(messages).toContain((error as Error).message);
        }
      }),
    );
  });
});

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asciiBytes } from "./ascii.ts";
import {
  parseTextCatFrequencyReply,
  parseTextCatTransmitReply,
  splitTextCatReplies,
  textCatCommands,
  textCatFrequencyCommand,
  textCatQueries,
  textCatSubFrequencyCommand,
} from "./cat-text.ts";

describe("text CAT frequency commands", () => {
  it.each([
    { model: "ft991", frequency: 145_800_000, command: "FA145800000;" },
    { model: "ft991", frequency: 30_000, command: "FA000030000;" },
    { model: "ftx1", frequency: 470_000_000, command: "FA470000000;" },
    { model: "ft891", frequency: 56_000_000, command: "FA056000000;" },
  ])("$model at $frequency Hz", ({ model, frequency, command }) => {
    expect(textCatFrequencyCommand(model, frequency)).toBe(command);
  });

  it.each([
    { model: "ft891", frequency: 56_000_001 },
    { model: "ft991", frequency: 29_999 },
    { model: "ft991a", frequency: 470_000_001 },
    { model: "ftx1", frequency: 145_800_000.5 },
    { model: "ftx1", frequency: Number.NaN },
  ])("refuses $model at $frequency Hz", ({ model, frequency }) => {
    expect(() => textCatFrequencyCommand(model, frequency)).toThrow(new Error("频率超出此型号的测试范围"));
    expect(() => textCatSubFrequencyCommand(model, frequency)).toThrow(new Error("频率超出此型号的测试范围"));
  });

  it("sets VFO B with FB", () => {
    expect(textCatSubFrequencyCommand("ftx1", 435_800_000)).toBe("FB435800000;");
  });
});

describe("text CAT commands and queries", () => {
  it.each([
    {
      what: "tone 88.5 Hz (number 8) on MAIN",
      text: textCatCommands.toneNumber(0, 88.5),
      expected: "CN00008;",
    },
    {
      what: "tone 254.1 Hz (number 49) on SUB",
      text: textCatCommands.toneNumber(1, 254.1),
      expected: "CN10049;",
    },
    { what: "tone query on MAIN", text: textCatQueries.toneNumber(0), expected: "CN00;" },
    { what: "CTCSS encode on SUB", text: textCatCommands.toneMode(1, true), expected: "CT12;" },
    { what: "tone off on MAIN", text: textCatCommands.toneMode(0, false), expected: "CT00;" },
    { what: "mode FM on MAIN", text: textCatCommands.mode(0, "fm"), expected: "MD04;" },
    { what: "mode CWR on SUB", text: textCatCommands.mode(1, "CWR"), expected: "MD17;" },
    { what: "mode query", text: textCatQueries.mode(1), expected: "MD1;" },
    { what: "simplex on SUB", text: textCatCommands.simplex(1), expected: "OS10;" },
    { what: "offset query", text: textCatQueries.offset(0), expected: "OS0;" },
  ])("$what", ({ text, expected }) => {
    expect(text).toBe(expected);
  });

  it("refuses modes without a digit and tones outside the list", () => {
    expect(() => textCatCommands.mode(0, "PKT")).toThrow(new Error("此业务模式尚不支持 CAT 自动设置"));
    expect(() => textCatCommands.toneNumber(0, 88.4)).toThrow(new Error("上行亚音参数无效"));
  });

  it.each([
    { reply: "FA145800000;", frequency: 145_800_000 },
    { reply: "FA14580000;", frequency: undefined },
    { reply: "FA1458000000;", frequency: undefined },
    { reply: "FB145800000;", frequency: undefined },
    { reply: "?;", frequency: undefined },
  ])("reads the frequency of $reply", ({ reply, frequency }) => {
    expect(parseTextCatFrequencyReply(reply)).toBe(frequency);
  });

  it.each([
    { reply: "TX0;", state: 0 },
    { reply: "TX2;", state: 2 },
    { reply: "TX3;", state: undefined },
    { reply: "TX;", state: undefined },
  ])("reads the transmit state of $reply", ({ reply, state }) => {
    expect(parseTextCatTransmitReply(reply)).toBe(state);
  });
});

describe("splitTextCatReplies", () => {
  it("takes complete replies, trims them and keeps the tail", () => {
    const buffer = [...asciiBytes("FA145800000;\r\n?; TX0")];
    expect(splitTextCatReplies(buffer)).toEqual(["FA145800000;", "?;"]);
    expect(String.fromCharCode(...buffer)).toBe(" TX0");
    buffer.push(...asciiBytes(";"));
    expect(splitTextCatReplies(buffer)).toEqual(["TX0;"]);
    expect(buffer).toEqual([]);
  });

  it("never throws, only shrinks the buffer, and leaves no terminator behind", () => {
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constant(0x3b));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 200 }), (input) => {
        const buffer = [...input];
        const replies = splitTextCatReplies(buffer);
        expect(input.slice(input.length - buffer.length)).toEqual(buffer);
        expect(buffer).not.toContain(0x3b);
        expect(replies).toHaveLength(input.filter((b) => b === 0x3b).length);
        for (const reply of replies) expect(reply.endsWith(";")).toBe(true);
      }),
    );
  });
});

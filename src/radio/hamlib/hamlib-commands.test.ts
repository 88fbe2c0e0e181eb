/*
 * Pins down the exact text sent to the Hamlib daemons and the strict reading of their answers,
 * with no socket or session involved. The first block compares built commands with their line and
 * header, then checks that bad arguments throw before a line exists. The other two blocks hand
 * made-up responses to the two readers and look at the number or the error that comes out. Errors
 * are compared by their full message, so rewording one in the module under test breaks a case
 * here.
 */
import { describe, expect, it } from "vitest";
import { HamlibKey, hamlibCommands, hamlibFunctionStatus, hamlibValue } from "./hamlib-commands.ts";

describe("hamlibCommands", () => {
  // The builders run while the table is being collected, so one that throws on these inputs fails
  // the whole file instead of a single case. The angle cases fix the rounding to two decimals:
  // 123.456 becomes 123.46 and 7 becomes 7.00. "+S" appears twice with different meanings, split
  // with arguments and stop without, which is why the header has to be checked as well.
  it.each([
    { what: "read frequency", command: hamlibCommands.readFrequency(), line: "+f\n", header: "get_freq" },
    {
      what: "set frequency",
      command: hamlibCommands.setFrequency(145_800_000),
      line: "+F 145800000\n",
      header: "set_freq",
    },
    { what: "read PTT", command: hamlibCommands.readPTT(), line: "+t\n", header: "get_ptt" },
    { what: "set mode", command: hamlibCommands.setMode(" usb "), line: "+M USB 0\n", header: "set_mode" },
    {
      what: "split off",
      command: hamlibCommands.setSplitOff(),
      line: "+S 0 VFOA\n",
      header: "set_split_vfo",
    },
    { what: "select VFO A", command: hamlibCommands.selectVfoA(), line: "+V VFOA\n", header: "set_vfo" },
    { what: "set tone", command: hamlibCommands.setTone(885), line: "+C 885\n", header: "set_ctcss_tone" },
    { what: "tone off", command: hamlibCommands.setTone(0), line: "+C 0\n", header: "set_ctcss_tone" },
    { what: "read tone", command: hamlibCommands.readTone(), line: "+c\n", header: "get_ctcss_tone" },
    {
      what: "tone function on",
      command: hamlibCommands.setToneFunction(true),
      line: "+U TONE 1\n",
      header: "set_func",
    },
    {
      what: "tone function off",
      command: hamlibCommands.setToneFunction(false),
      line: "+U TONE 0\n",
      header: "set_func",
    },
    {
      what: "read tone function",
      command: hamlibCommands.readToneFunction(),
      line: "+u TONE\n",
      header: "get_func",
    },
    { what: "read position", command: hamlibCommands.readPosition(), line: "+p\n", header: "get_pos" },
    { what: "stop", command: hamlibCommands.stop(), line: "+S\n", header: "stop" },
    { what: "move", command: hamlibCommands.move(123.456, 7), line: "+P 123.46 7.00\n", header: "set_pos" },
    {
      what: "move to the limits",
      command: hamlibCommands.move(360, 90),
      line: "+P 360.00 90.00\n",
      header: "set_pos",
    },
    { what: "move home", command: hamlibCommands.move(0, 0), line: "+P 0.00 0.00\n", header: "set_pos" },
  ])("$what", ({ command, line, header }) => {
    expect(command).toEqual({ line, header });
  });

  // Zero and -1 are integers and fall to the sign check; the fraction, NaN and infinity fail the
  // safe-integer check.
  it.each([0, -1, 145_800_000.5, Number.NaN, Number.POSITIVE_INFINITY])("refuses the frequency %s", (hz) => {
    expect(() => hamlibCommands.setFrequency(hz)).toThrow(new Error("无效频率"));
  });

  // The finite cases lie 0.01 outside a limit, the smallest step the two-decimal line can express,
  // while 0/0 and 360/90 are accepted above. NaN needs the finiteness check, because it compares
  // false with both limits and would otherwise get through.
  it.each([
    [-0.01, 0],
    [360.01, 0],
    [0, -0.01],
    [0, 90.01],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
  ])("refuses to move to %s, %s", (az, el) => {
    expect(() => hamlibCommands.move(az, el)).toThrow(new Error("超出当前角度限制"));
  });

  it("refuses modes outside the six and anything that could smuggle a second command", () => {
    expect(() => hamlibCommands.setMode("PKTUSB")).toThrow(new Error("业务模式尚未支持"));
    // The whole normalized name must be in the list, so text that merely starts with FM is
    // refused. A line feed ends a command, so "+T 1" would otherwise reach the daemon as a command
    // of its own.
    expect(() => hamlibCommands.setMode("FM\n+T 1")).toThrow(new Error("业务模式尚未支持"));
    // Tones are given in tenths of a hertz, so 88.5 Hz has to arrive as 885; the fractional value
    // fails the integer check.
    expect(() => hamlibCommands.setTone(88.5)).toThrow(new Error("上行亚音参数无效"));
  });
});

/**
 * The code is fixed at 0 because neither reader looks at it.
 */
const response = (...lines: string[]) => ({ lines, code: 0 });

describe("hamlibValue", () => {
  // The PTT case has no space after the colon and two trailing ones, so it depends on the value
  // being trimmed. The elevation case shows that negative readings are accepted, although a move
  // to a negative angle is not.
  it.each([
    { lines: ["get_freq:", "Frequency: 145800000"], key: "Frequency", value: 145_800_000 },
    { lines: ["get_pos:", "Azimuth: 4.20", "Elevation: -0.50"], key: "Elevation", value: -0.5 },
    { lines: ["get_ctcss_tone:", "CTCSS Tone: 885"], key: HamlibKey.tone, value: 885 },
    { lines: ["get_ptt:", "PTT:0  "], key: "PTT", value: 0 },
  ])("reads $key", ({ lines, key, value }) => {
    expect(hamlibValue(response(...lines), key)).toBe(value);
  });

  // The first three cases fail on the number of matching lines (two, none, none), the others on
  // the value of the single match. Number() alone would turn "1.458e8", "0x10", an empty value and
  // "145." into numbers, so the decimal pattern has to refuse them. The 400 nines pass that
  // pattern but convert to Infinity, which the finiteness check catches.
  it.each([
    {
      what: "a repeated key",
      lines: ["Frequency: 1", "Frequency: 2"],
      message: "Hamlib 缺少或重复 Frequency",
    },
    { what: "a missing key", lines: ["get_freq:"], message: "Hamlib 缺少或重复 Frequency" },
    { what: "a key without its colon", lines: ["Frequency 1"], message: "Hamlib 缺少或重复 Frequency" },
    { what: "exponent form", lines: ["Frequency: 1.458e8"], message: "Hamlib Frequency 无效" },
    { what: "hex", lines: ["Frequency: 0x10"], message: "Hamlib Frequency 无效" },
    { what: "an empty value", lines: ["Frequency: "], message: "Hamlib Frequency 无效" },
    { what: "a trailing point", lines: ["Frequency: 145."], message: "Hamlib Frequency 无效" },
    { what: "a unit", lines: ["Frequency: 145800000 Hz"], message: "Hamlib Frequency 无效" },
    {
      what: "too many digits to be finite",
      lines: [`Frequency: ${"9".repeat(400)}`],
      message: "Hamlib Frequency 无效",
    },
  ])("refuses $what", ({ lines, message }) => {
    expect(() => hamlibValue(response(...lines), "Frequency")).toThrow(new Error(message));
  });
});

describe("hamlibFunctionStatus", () => {
  it.each([
    { what: "the bare value rigctld sends", lines: ["get_func: TONE", "1"], value: 1 },
    { what: "a labelled value", lines: ["get_func: TONE", "Func Status: 0"], value: 0 },
  ])("reads $what", ({ lines, value }) => {
    expect(hamlibFunctionStatus(response(...lines))).toBe(value);
  });

  // With the header line dropped, the first two cases leave zero and two bare values where exactly
  // one is required; "on" is a single value but not a decimal.
  it.each([
    { lines: ["get_func: TONE"], message: "Hamlib 缺少或重复 Func Status" },
    { lines: ["get_func: TONE", "1", "0"], message: "Hamlib 缺少或重复 Func Status" },
    { lines: ["get_func: TONE", "on"], message: "Hamlib Func Status 无效" },
  ])("refuses $lines", ({ lines, message }) => {
    expect(() => hamlibFunctionStatus(response(...lines))).toThrow(new Error(message));
  });
});

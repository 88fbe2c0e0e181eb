import { afterEach, describe, expect, it } from "vitest";
import { setTextLanguage } from "../i18n/choose-text.ts";
import { normalizeBleUuid, sameBleUuid } from "./ble-uuid.ts";

afterEach(() => setTextLanguage("zh"));

describe("normalizeBleUuid", () => {
  it.each([
    ["short lower case", "fff0", "0000fff0-0000-1000-8000-00805f9b34fb"],
    ["short upper case with blanks", "  FFE1 \n", "0000ffe1-0000-1000-8000-00805f9b34fb"],
    ["full form upper case", "6E400001-B5A3-F393-E0A9-E50E24DCCA9E", "6e400001-b5a3-f393-e0a9-e50e24dcca9e"],
    [
      "full base form passes unchanged",
      "0000fff0-0000-1000-8000-00805f9b34fb",
      "0000fff0-0000-1000-8000-00805f9b34fb",
    ],
  ])("%s", (_label, input, expected) => {
    expect(normalizeBleUuid(input)).toBe(expected);
  });

  it.each([
    ["empty", ""],
    ["three digits", "fff"],
    ["five digits", "fff01"],
    ["32-bit short form is not accepted", "0000fff0"],
    ["non-hex digit", "ffg0"],
    ["full form without hyphens", "6e400001b5a3f393e0a9e50e24dcca9e"],
    ["full form with a brace", "{6e400001-b5a3-f393-e0a9-e50e24dcca9e}"],
    ["full form one digit short", "6e40001-b5a3-f393-e0a9-e50e24dcca9e"],
  ])("refuses %s", (_label, input) => {
    expect(() => normalizeBleUuid(input)).toThrow("请填写有效的 BLE UUID（4 位或完整 UUID）");
  });

  it("gives the English message in English", () => {
    setTextLanguage("en");
    expect(() => normalizeBleUuid("x")).toThrow("Enter a 4-digit or full BLE UUID");
  });
});

describe("sameBleUuid", () => {
  it.each([
    ["short vs full", "FFF1", "0000fff1-0000-1000-8000-00805f9b34fb", true],
    ["case only", "6E400001-B5A3-F393-E0A9-E50E24DCCA9E", "6e400001-b5a3-f393-e0a9-e50e24dcca9e", true],
    ["different short", "fff1", "fff2", false],
    ["short vs a non-base full form", "fff1", "0000fff1-0000-1000-8000-00805f9b34fc", false],
  ])("%s", (_label, a, b, same) => {
    expect(sameBleUuid(a, b)).toBe(same);
  });
});

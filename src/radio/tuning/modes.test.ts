import { describe, expect, it } from "vitest";
import {
  catModeCode,
  catModeName,
  civModeCode,
  civModeName,
  modeTable,
  textCatModeDigit,
  textCatModeName,
} from "./modes.ts";

describe("mode tables", () => {
  it.each([
    { mode: "LSB", civ: 0x00, cat: 0x00, text: "1" },
    { mode: "USB", civ: 0x01, cat: 0x01, text: "2" },
    { mode: "CW", civ: 0x03, cat: 0x02, text: "3" },
    { mode: "CWR", civ: 0x07, cat: 0x03, text: "7" },
    { mode: "AM", civ: 0x02, cat: 0x04, text: "5" },
    { mode: "FM", civ: 0x05, cat: 0x08, text: "4" },
    { mode: "DIG", civ: undefined, cat: 0x0a, text: undefined },
    { mode: "PKT", civ: undefined, cat: 0x0c, text: undefined },
  ])("$mode codes both ways", ({ mode, civ, cat, text }) => {
    expect(civModeCode(mode)).toBe(civ);
    expect(catModeCode(mode)).toBe(cat);
    expect(textCatModeDigit(mode)).toBe(text);
    expect(catModeName(cat)).toBe(mode);
    if (civ !== undefined) expect(civModeName(civ)).toBe(mode);
    if (text !== undefined) expect(textCatModeName(text)).toBe(mode);
  });

  it("trims and upper-cases service modes, and has no code for unknown ones", () => {
    expect(catModeCode("  usb ")).toBe(0x01);
    expect(civModeCode("fm")).toBe(0x05);
    expect(catModeCode("FMN")).toBeUndefined();
    expect(civModeCode("")).toBeUndefined();
  });

  it("codes are unique within each protocol", () => {
    for (const key of ["civ", "cat", "textCat"] as const) {
      const codes = modeTable.map((entry) => entry[key]).filter((code) => code !== undefined);
      expect(new Set(codes).size).toBe(codes.length);
    }
  });
});

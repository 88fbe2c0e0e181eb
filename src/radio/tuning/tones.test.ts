import { afterEach, describe, expect, it } from "vitest";
import { setTextLanguage } from "../../i18n/choose-text.ts";
import {
  ctcssTenths,
  ctcssToneNumber,
  ctcssTones,
  dcsCodes,
  toneKey,
  toneLabel,
  validateTone,
  validateToneWithoutDcs,
} from "./tones.ts";

afterEach(() => setTextLanguage("zh"));

describe("tone lists", () => {
  it("holds 50 ascending CTCSS tones and 104 distinct three-digit DCS codes", () => {
    expect(ctcssTones).toHaveLength(50);
    expect([ctcssTones[0], ctcssTones[8], ctcssTones[49]]).toEqual([67.0, 88.5, 254.1]);
    expect([...ctcssTones].sort((a, b) => a - b)).toEqual(ctcssTones);
    expect(dcsCodes).toHaveLength(104);
    expect(new Set(dcsCodes).size).toBe(104);
    expect([dcsCodes[0], dcsCodes[103]]).toEqual(["023", "754"]);
    for (const code of dcsCodes) expect(code).toMatch(/^[0-7]{3}$/);
  });

  it("numbers tones by position and converts to tenths of a hertz", () => {
    expect(ctcssToneNumber(88.5)).toBe(8);
    expect(ctcssToneNumber(254.1)).toBe(49);
    expect(ctcssTones.map(ctcssTenths).slice(0, 3)).toEqual([670, 693, 719]);
    expect(() => ctcssToneNumber(88.4)).toThrow(new Error("上行亚音参数无效"));
  });
});

describe("validateTone", () => {
  it.each([
    { what: "absent", tone: undefined },
    { what: "off", tone: { type: "off" } },
    { what: "CTCSS 88.5", tone: { type: "ctcss", hz: 88.5 } },
    { what: "CTCSS 67 written without a decimal", tone: { type: "ctcss", hz: 67 } },
    { what: "DCS 023N", tone: { type: "dcs", code: "023", polarity: "N" } },
    { what: "DCS 754R", tone: { type: "dcs", code: "754", polarity: "R" } },
  ])("accepts $what", ({ tone }) => {
    expect(() => validateTone(tone)).not.toThrow();
  });

  it.each([
    { what: "CTCSS 88.4", tone: { type: "ctcss", hz: 88.4 } },
    { what: "CTCSS as text", tone: { type: "ctcss", hz: "88.5" } },
    { what: "DCS 23 without the leading zero", tone: { type: "dcs", code: "23", polarity: "N" } },
    { what: "DCS as a number", tone: { type: "dcs", code: 23, polarity: "N" } },
    { what: "DCS polarity n in lower case", tone: { type: "dcs", code: "023", polarity: "n" } },
    { what: "an unknown type", tone: { type: "tone", hz: 88.5 } },
    { what: "a type in upper case", tone: { type: "CTCSS", hz: 88.5 } },
    { what: "null", tone: null },
    { what: "a bare number", tone: 88.5 },
  ])("refuses $what", ({ tone }) => {
    expect(() => validateTone(tone)).toThrow(new Error("上行亚音参数无效"));
    expect(() => validateToneWithoutDcs(tone)).toThrow(new Error("上行亚音参数无效"));
  });

  it("the CTCSS-only form refuses a valid DCS tone and passes the others", () => {
    expect(() => validateToneWithoutDcs({ type: "dcs", code: "023", polarity: "N" })).toThrow(
      new Error("此型号的 DCS 发射编码尚未支持；请使用 CTCSS 或在电台设置"),
    );
    expect(() => validateToneWithoutDcs({ type: "ctcss", hz: 100 })).not.toThrow();
    expect(() => validateToneWithoutDcs(undefined)).not.toThrow();
  });
});

describe("toneKey and toneLabel", () => {
  it.each([
    { tone: undefined, key: "keep", zh: "保持电台设置", en: "Keep radio setting" },
    { tone: { type: "off" }, key: "off", zh: "关闭", en: "Off" },
    { tone: { type: "ctcss", hz: 88.5 }, key: "ctcss:88.5", zh: "CTCSS 88.5 Hz", en: "CTCSS 88.5 Hz" },
    { tone: { type: "ctcss", hz: 67 }, key: "ctcss:67", zh: "CTCSS 67.0 Hz", en: "CTCSS 67.0 Hz" },
    { tone: { type: "ctcss", hz: 100 }, key: "ctcss:100", zh: "CTCSS 100.0 Hz", en: "CTCSS 100.0 Hz" },
    { tone: { type: "dcs", code: "023", polarity: "N" }, key: "dcs:023N", zh: "DCS 023N", en: "DCS 023N" },
  ])("$key", ({ tone, key, zh, en }) => {
    expect(toneKey(tone)).toBe(key);
    expect(toneLabel(tone)).toBe(zh);
    setTextLanguage("en");
    expect(toneLabel(tone)).toBe(en);
  });

  it("refuses an invalid tone rather than giving it a key", () => {
    expect(() => toneKey({ type: "ctcss", hz: 88.4 })).toThrow(new Error("上行亚音参数无效"));
  });
});

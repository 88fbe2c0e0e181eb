import { describe, expect, it } from "vitest";
import { compassPoint, formatDuration, noPass, passAlertLevel, passClockSeconds } from "./index.ts";
import type { Pass } from "./types.ts";

describe("formatDuration", () => {
  it.each([
    [0, "00:00:00"],
    [59.9, "00:00:59"],
    [-5, "00:00:00"],
    [86400 + 3600 + 60 + 1, "25:01:01"],
    [360000, "100:00:00"],
    [Number.NaN, "00:00:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("compassPoint", () => {
  it.each([
    [0, "北", "N"],
    [22.4, "北", "N"],
    [22.5, "东北", "NE"],
    [90, "东", "E"],
    [157.5, "南", "S"],
    [202.4, "南", "S"],
    [247.5, "西", "W"],
    [292.5, "西北", "NW"],
    [337.4, "西北", "NW"],
    [337.5, "北", "N"],
    [359.9, "北", "N"],
    [360, "北", "N"],
    [-10, "北", "N"],
    [-30, "西北", "NW"],
    [Number.NaN, "", ""],
  ])("%s° is %s / %s", (azimuth, zh, en) => {
    expect(compassPoint(azimuth, "zh")).toBe(zh);
    expect(compassPoint(azimuth, "en")).toBe(en);
  });
});

const AOS = 1_785_000_000_000;
const pass: Pass = {
  available: true,
  aos: AOS,
  tca: AOS + 300_000,
  los: AOS + 600_000,
  maxElevation: 40,
  points: [],
};

describe("passClockSeconds", () => {
  it.each([
    ["0.4 s before AOS", AOS - 400, 1],
    ["exactly at AOS", AOS, 0],
    ["100.7 s after AOS", AOS + 100_700, 100],
    ["one hour before AOS", AOS - 3_600_000, 3600],
    ["at LOS", AOS + 600_000, 600],
    ["long after LOS", AOS + 86_400_000, 600],
  ])("%s", (_, instant, seconds) => {
    expect(passClockSeconds(pass, instant)).toBe(seconds);
  });

  it("is 0 without a pass", () => {
    expect(passClockSeconds(noPass(AOS + 5000), AOS)).toBe(0);
  });
});

describe("passAlertLevel", () => {
  it.each([
    ["301 s before AOS", pass, AOS - 301_000, "idle"],
    ["300 s before AOS", pass, AOS - 300_000, "soon"],
    ["299 s before AOS", pass, AOS - 299_000, "soon"],
    ["at AOS", pass, AOS, "active"],
    ["just before LOS", pass, AOS + 599_999, "active"],
    ["at LOS", pass, AOS + 600_000, "idle"],
    ["without a pass", noPass(AOS + 1000), AOS + 1000, "idle"],
    ["a pass with LOS at AOS", { ...pass, los: AOS }, AOS - 1000, "idle"],
    ["a pass with no AOS", { ...pass, aos: Number.NaN }, AOS, "idle"],
    ["no instant", pass, Number.NaN, "idle"],
  ] as const)("%s: %s", (_, p, instant, level) => {
    expect(passAlertLevel(p, instant)).toBe(level);
  });
});

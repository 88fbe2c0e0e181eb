import { describe, expect, it } from "vitest";
import type { Pass, PassPoint } from "../orbit/types.ts";
import {
  declinationLine,
  eventMarks,
  feedbackSign,
  formatCoordinates,
  formatCoordinates4,
  noPassDetails,
  noPassEvent,
  noPassStrip,
  passPosition,
  passTableRows,
} from "./screen-texts.ts";

describe("coordinates", () => {
  it.each([
    { latitude: 39.9, longitude: 116.41, text: "39.90°N · 116.41°E" },
    { latitude: -33.868, longitude: 151.209, text: "33.87°S · 151.21°E" },
    { latitude: 40.7128, longitude: -74.006, text: "40.71°N · 74.01°W" },
    { latitude: -22.9, longitude: -43.2, text: "22.90°S · 43.20°W" },
    { latitude: 0, longitude: 0, text: "0.00°N · 0.00°E" },
    { latitude: 0, longitude: 180, text: "0.00°N · 180.00°E" },
    { latitude: 0, longitude: -180, text: "0.00°N · 180.00°W" },
  ])("$text", ({ latitude, longitude, text }) => {
    expect(formatCoordinates(latitude, longitude)).toBe(text);
  });

  it("keeps the sign with 4 decimals where the settings show them", () => {
    expect(formatCoordinates4(-33.86786, 151.2)).toBe("-33.8679° · 151.2000°");
  });

  it.each([
    { declination: 6.84, language: "zh", text: "磁偏角 东偏 6.8°" },
    { declination: -7.46, language: "zh", text: "磁偏角 西偏 7.5°" },
    { declination: 0, language: "en", text: "Magnetic declination E 0.0°" },
    { declination: -12.04, language: "en", text: "Magnetic declination W 12.0°" },
  ] as const)("declination $declination in $language", ({ declination, language, text }) => {
    expect(declinationLine(declination, language)).toBe(text);
  });
});

const PASS: Pass = { available: true, aos: 10_000, tca: 20_000, los: 30_000, maxElevation: 40, points: [] };

describe("event marks", () => {
  it.each([
    { at: "before the rise", t: 9_999, marks: { aos: "current", tca: "none", los: "none" } },
    { at: "at the rise", t: 10_000, marks: { aos: "done", tca: "current", los: "none" } },
    { at: "climbing to the peak", t: 15_000, marks: { aos: "done", tca: "current", los: "none" } },
    { at: "at the peak", t: 20_000, marks: { aos: "done", tca: "done", los: "none" } },
    { at: "setting", t: 29_999, marks: { aos: "done", tca: "done", los: "none" } },
  ] as const)("$at", ({ t, marks }) => {
    expect(eventMarks(PASS, t)).toEqual(marks);
  });

  it("marks nothing without a pass", () => {
    expect(eventMarks({ ...PASS, available: false }, 15_000)).toEqual({
      aos: "none",
      tca: "none",
      los: "none",
    });
  });
});

describe("texts without a pass", () => {
  it.each([
    {
      language: "zh",
      event: ["过境", "暂无", "24小时内不可见"],
      strip: ["未来24小时", "暂无可见过境"],
      details: "未来24小时内暂无符合仰角条件的过境。",
    },
    {
      language: "en",
      event: ["Pass", "None", "Not visible within 24 hours"],
      strip: ["Next 24 hours", "No visible pass"],
      details: "No passes meet the elevation threshold in the next 24 hours.",
    },
  ] as const)("in $language", ({ language, event, strip, details }) => {
    expect(noPassEvent(language)).toEqual(event);
    expect(noPassStrip(language)).toEqual(strip);
    expect(noPassDetails(language)).toBe(details);
  });

  it("counts an empty pass list as 0 / 0", () => {
    expect(passPosition(0, 0, "zh")).toBe("过境 0 / 0");
    expect(passPosition(2, 6, "en")).toBe("Pass 3 / 6");
  });
});

describe("toast sign", () => {
  it.each([
    { text: "Online update failed; using saved ephemeris: CSS (TIANHE)", sign: "!" },
    { text: "在线更新失败，使用已保存星历", sign: "!" },
    { text: "Download FAILED", sign: "!" },
    { text: "Failed to read the radio", sign: "!" },
    { text: "已定位并更新观测站", sign: "✓" },
    { text: "Station saved", sign: "✓" },
    { text: "Fail-safe mode on", sign: "✓" },
  ])("$sign for “$text”", ({ text, sign }) => {
    expect(feedbackSign(text)).toBe(sign);
  });
});

const points = (count: number): PassPoint[] =>
  Array.from({ length: count }, (_, i) => ({ time: i * 20_000, azimuth: i, elevation: i }));
const positions = (rows: PassPoint[]) => rows.map((row) => row.time / 20_000);

describe("pass table rows", () => {
  it.each([
    { count: 25, rows: [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24] },
    { count: 7, rows: [0, 1, 2, 3, 4, 5, 6] },
    { count: 22, rows: [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 21] },
    { count: 31, rows: [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30] },
    { count: 1, rows: [0] },
    { count: 0, rows: [] },
  ])("$count points", ({ count, rows }) => {
    expect(positions(passTableRows(points(count)))).toEqual(rows);
  });
});

import { describe, expect, it } from "vitest";
import { decodeHorizonMask, maskElevationAt, normaliseHorizonMask } from "./horizon-mask.ts";
import { formatMaskCsv, parseMaskCsv } from "./mask-csv.ts";

const points = (...pairs: [number, number][]) =>
  pairs.map(([azimuthDeg, elevationDeg]) => ({ azimuthDeg, elevationDeg }));

describe("maskElevationAt", () => {
  const roofEast = points([90, 20], [180, 10], [270, 0]);
  it.each([
    ["flat mask", [], 123, 0],
    ["one point holds everywhere", points([45, 7]), 300, 7],
    ["on a point", roofEast, 90, 20],
    ["between points", roofEast, 135, 15],
    ["quarter way", roofEast, 202.5, 7.5],
    ["last point", roofEast, 270, 0],
    // Segment 270° → 90° (+360): 180° wide, 0 → 20.
    ["after the last point, before north", roofEast, 315, 5],
    ["north itself", roofEast, 0, 10],
    ["360 reads as north", roofEast, 360, 10],
    ["before the first point", roofEast, 45, 15],
    ["negative azimuth wraps", roofEast, -45, 5],
    ["azimuth past a turn wraps", roofEast, 720 + 135, 15],
  ])("%s", (_label, mask, azimuth, expected) => {
    expect(maskElevationAt(mask, azimuth)).toBeCloseTo(expected, 9);
  });

  it("is continuous through north with points either side of it", () => {
    const mask = points([10, 30], [350, 10]);
    expect(maskElevationAt(mask, 359.999)).toBeCloseTo(maskElevationAt(mask, 0), 2);
    expect(maskElevationAt(mask, 0)).toBeCloseTo(20, 9);
    expect(maskElevationAt(mask, 180)).toBeCloseTo(20, 9);
  });
});

describe("normaliseHorizonMask", () => {
  it("sorts, clamps, drops invalid points and keeps the higher duplicate, noting each", () => {
    const { mask, notes } = normaliseHorizonMask(
      points([200, 5], [90, -3], [400, 10], [Number.NaN, 1], [200, 12], [360, 95], [10, 4]),
    );
    expect(mask).toEqual(points([0, 90], [10, 4], [90, 0], [200, 12]));
    const en = notes.map((note) => note.en);
    expect(en).toEqual([
      "Point 2: elevation -3° is outside 0–90°, set to 0°",
      "Point 3: invalid azimuth or elevation (azimuth 0–360°), ignored",
      "Point 4: invalid azimuth or elevation (azimuth 0–360°), ignored",
      "Point 6: elevation 95° is outside 0–90°, set to 90°",
      "Points sorted by azimuth",
      "Duplicate points at azimuth 200°: the higher elevation is kept",
    ]);
    expect(notes.every((note) => note.zh.length > 0)).toBe(true);
  });

  it("leaves a clean mask alone without notes", () => {
    const clean = points([0, 2], [120, 8], [240, 3]);
    expect(normaliseHorizonMask(clean)).toEqual({ mask: clean, notes: [] });
  });

  it("refuses an absurd number of points", () => {
    const many = Array.from({ length: 721 }, (_, i) => ({ azimuthDeg: i / 2.01, elevationDeg: 1 }));
    expect(() => normaliseHorizonMask(many)).toThrow("地平线遮挡最多 720 个点");
  });
});

describe("decodeHorizonMask", () => {
  it.each([
    ["not a list", { azimuthDeg: 1 }, undefined],
    ["a point without elevation", [{ azimuthDeg: 1 }], undefined],
    ["text numbers", [{ azimuthDeg: "1", elevationDeg: "2" }], undefined],
    [
      "a stored mask, normalised",
      [
        { azimuthDeg: 90, elevationDeg: 5 },
        { azimuthDeg: 10, elevationDeg: 100 },
      ],
      points([10, 90], [90, 5]),
    ],
  ])("%s", (_label, value, expected) => {
    expect(decodeHorizonMask(value)).toEqual(expected);
  });
});

describe("mask CSV", () => {
  it("round-trips a mask through export and import", () => {
    const mask = points([0, 1.5], [45, 12.25], [180, 0], [359.5, 3]);
    const text = formatMaskCsv(mask);
    expect(text.split("\n")[0]).toBe("azimuth_deg,elevation_deg");
    expect(parseMaskCsv(text)).toEqual({ mask, notes: [] });
  });

  it("reads without a header, with CRLF, semicolons, blank and comment lines", () => {
    const text = "\uFEFF# surveyed 2026-12\r\n10;5\r\n\r\n 200 , 8 \r\n";
    expect(parseMaskCsv(text).mask).toEqual(points([10, 5], [200, 8]));
  });

  it.each([
    ["a third column", "azimuth_deg,elevation_deg\n10,5\n20,5,1\n", 3],
    ["a word for a number", "10,5\n\nnorth,5\n", 3],
    ["one cell", "10\n", 1],
    ["a hex number", "# a\n0x10,5\n", 2],
    ["an empty elevation", "10,5\n20,\n", 2],
    ["a header after points", "10,5\nazimuth_deg,elevation_deg\n", 2],
  ])("names the line of %s", (_label, text, line) => {
    expect(() => parseMaskCsv(text)).toThrow(`第 ${line} 行格式错误`);
    try {
      parseMaskCsv(text);
    } catch (error) {
      expect((error as { en: string }).en).toContain(`Line ${line} is malformed`);
    }
  });

  it("normalises what it reads and says so", () => {
    const { mask, notes } = parseMaskCsv("270,4\n90,-1\n");
    expect(mask).toEqual(points([90, 0], [270, 4]));
    expect(notes.map((note) => note.en)).toContain("Points sorted by azimuth");
  });
});

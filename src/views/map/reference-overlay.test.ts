/*
 * Pins the overlay scene's numbers on an 800 px plane at two instants, and the size of the canvas
 * buffer. The scene cases pass no view, so the scale is 1 and label gaps and offsets come through
 * undivided. The solar, terminator and Mercator code runs for real, so a change there can fail
 * these cases too.
 */
import { describe, expect, it } from "vitest";
import { buildOverlayScene, overlayBufferSide, overlayName, overlayPixelRatio } from "./reference-overlay.ts";

const SIDE = 800;
/**
 * The two solstices, with the Sun about 23.4° south and then north. The sign of that latitude
 * picks the edge the night closes along.
 */
const DECEMBER = Date.parse("2024-12-21T09:21:00Z");
const JUNE = Date.parse("2024-06-20T20:51:00Z");

describe("reference overlay scene", () => {
  // y = (1 − ln(tan(45° + φ/2)) / π) / 2 × side: 66.563° → 0.2497, 23.436° → 0.4330.
  it("puts the latitude lines at their Mercator heights with the labels of the language", () => {
    const zh = buildOverlayScene(SIDE, "zh", DECEMBER);
    expect(zh.latitudes.map((l) => [l.label, Number(l.y.toFixed(1)), l.primary])).toEqual([
      ["北极圈 66°34′N", 199.7, false],
      ["北回归线 23°26′N", 346.4, false],
      ["赤道 0°", 400, true],
      ["南回归线 23°26′S", 453.6, false],
      ["南极圈 66°34′S", 600.3, false],
    ]);
    const en = buildOverlayScene(SIDE, "en", DECEMBER);
    expect(en.latitudes.map((l) => l.label)).toEqual([
      "Arctic Circle 66°34′N",
      "Tropic of Cancer 23°26′N",
      "Equator 0°",
      "Tropic of Capricorn 23°26′S",
      "Antarctic Circle 66°34′S",
    ]);
  });

  it("draws the date line at both edges, labelled once, and the prime meridian solid in the middle", () => {
    const scene = buildOverlayScene(SIDE, "en", DECEMBER);
    expect(scene.meridians.map((m) => [m.x, m.label, m.solid, m.labelGapPx])).toEqual([
      [0, "International Date Line 180°", false, 10],
      [400, "Prime Meridian 0°", true, 7],
      [800, "", false, 0],
    ]);
    expect(buildOverlayScene(SIDE, "zh", DECEMBER).meridians.map((m) => m.label)).toEqual([
      "国际日期变更线 180°",
      "本初子午线 0°",
      "",
    ]);
  });

  it.each([
    { case: "December: the north is dark, closed over the top corners", at: DECEMBER, cornerY: 0 },
    { case: "June: the south is dark, closed over the bottom corners", at: JUNE, cornerY: SIDE },
  ])("$case", ({ at, cornerY }) => {
    const scene = buildOverlayScene(SIDE, "zh", at);
    expect(scene.terminator).toHaveLength(181);
    expect(scene.terminator[0]!.x).toBe(0);
    expect(scene.terminator[180]!.x).toBe(SIDE);
    expect(scene.night).toHaveLength(183);
    // The curve runs left to right, so the right-hand corner has to come first; the other order
    // would make the polygon cross itself.
    expect(scene.night.slice(181)).toEqual([
      { x: SIDE, y: cornerY },
      { x: 0, y: cornerY },
    ]);
    // At a solstice the curve reaches only about 66.6° north and south, so y stays roughly between
    // 200 and 600 here.
    for (const p of scene.terminator) {
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(SIDE);
    }
  });

  it("labels the terminator 8 px above its point at longitude 80°", () => {
    const scene = buildOverlayScene(SIDE, "en", DECEMBER);
    const anchor = scene.terminator[130]!;
    // Index 130 is floor(0.72 × 181), and −180° + 130 × 2° = 80°, which is 260° from the left
    // edge: x ≈ 577.78.
    expect(anchor.x).toBeCloseTo((260 / 360) * SIDE, 2);
    expect(scene.terminatorLabel).toEqual({ x: anchor.x, y: anchor.y - 8, text: "Terminator" });
    expect(buildOverlayScene(SIDE, "zh", DECEMBER).terminatorLabel.text).toBe("晨昏线");
  });

  it("is named for assistive technology in both languages", () => {
    expect(overlayName("zh")).toBe("晨昏线、赤道、回归线、极圈和主要经线");
    expect(overlayName("en")).toBe("Terminator, equator, tropics, polar circles, and major meridians");
  });
});

describe("overlay buffer", () => {
  it.each([
    { case: "ordinary screen", dpr: 1, scale: 1, side: 500, ratio: 1, buffer: 500 },
    { case: "retina", dpr: 2, scale: 1, side: 500, ratio: 2, buffer: 1000 },
    { case: "phone at 3x is capped at 2", dpr: 3, scale: 1, side: 667, ratio: 2, buffer: 1334 },
    { case: "fractional ratio", dpr: 1.25, scale: 1, side: 501, ratio: 1.25, buffer: 626 },
    {
      case: "zoomed on an ordinary screen uses the cap",
      dpr: 1,
      scale: 4,
      side: 500,
      ratio: 2,
      buffer: 1000,
    },
    { case: "a missing ratio counts as 1", dpr: Number.NaN, scale: 1, side: 500, ratio: 1, buffer: 500 },
  ])("$case", ({ dpr, scale, side, ratio, buffer }) => {
    // The zoomed case gives 1 × 4 = 4, cut to 2; NaN fails the `> 0` test and falls back to 1.
    expect(overlayPixelRatio(dpr, scale)).toBe(ratio);
    // Rounded to a whole pixel: 501 × 1.25 = 626.25 gives 626.
    expect(overlayBufferSide(side, dpr, scale)).toBe(buffer);
  });
});

import { describe, expect, it } from "vitest";
import {
  BUILTIN_ELEMENTS,
  BUILTIN_EPOCH,
  groundTrackInstants,
  lookAt,
  parseElements,
  SubPointCache,
} from "../../orbit/index.ts";
import type { PlanePoint } from "../../orbit/types.ts";
import {
  footprintName,
  glidesBetween,
  linesMoved,
  type MapFrame,
  MIN_REDRAW_SHIFT_PX,
  mapFrame,
  steadyFrame,
  trackBands,
} from "./map-frame.ts";

const orbit = parseElements(BUILTIN_ELEMENTS);
const station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };

describe("map frame", () => {
  it("puts the markers at their Mercator places, a latitude beyond the limit at the top edge", () => {
    const frame = mapFrame(
      orbit.satrec,
      BUILTIN_EPOCH,
      { longitude: 0, latitude: 89, altitude: 400 },
      station,
      3,
    );
    expect(frame.satellite).toEqual({ x: 50, y: 0 });
    expect(frame.station.x).toBeCloseTo(82.3361, 4);
    expect(frame.footprintRadiusKm).toBeCloseTo(2201, 0);
  });

  it.each([
    [0.5, 60],
    [3, 180],
    [24, 180],
  ])("a %s h track has its %i steps' samples, none joined across the map edge", (hours, steps) => {
    const look = lookAt(orbit.satrec, BUILTIN_EPOCH, station)!;
    const frame = mapFrame(orbit.satrec, BUILTIN_EPOCH, look, station, hours);
    // Each cut adds a point on either edge.
    const points = frame.track.reduce((n, line) => n + line.length, 0);
    const samples = points - 2 * (frame.track.length - 1);
    expect(samples).toBe(groundTrackInstants(BUILTIN_EPOCH, hours).length);
    expect(samples).toBeGreaterThanOrEqual(steps + 1);
    expect(samples).toBeLessThanOrEqual(steps + 3);
    for (const band of trackBands(frame.track, undefined, frame.trackTiming)) {
      for (let i = 1; i < band.points.length; i++)
        expect(Math.abs(band.points[i]!.x - band.points[i - 1]!.x)).toBeLessThan(50);
    }
  });
});

describe("track bands", () => {
  const lines = [
    [
      { x: 90, y: 40 },
      { x: 95, y: 42 },
      { x: 99.9, y: 44 },
    ],
    [
      { x: 0.1, y: 44 },
      { x: 5, y: 46 },
      { x: 9, y: 47 },
      { x: 12, y: 48 },
    ],
  ];

  it("cuts each polyline into bands sharing their ends, never joining two polylines", () => {
    const bands = trackBands(lines, 2);
    expect(bands.map((b) => b.points.map((p) => p.x))).toEqual([
      [90, 95, 99.9],
      [0.1, 5, 9],
      [9, 12],
    ]);
  });

  it("runs the colour from cyan to blue over the whole span by each band's middle", () => {
    // Five pieces: bands over pieces 0–2, 2–4 and 4–5 have their middles at 1/5, 3/5 and 4.5/5.
    const colours = trackBands(lines, 2).map((b) => b.colour);
    expect(colours).toEqual(["rgb(88, 219, 255)", "rgb(75, 171, 255)", "rgb(64, 135, 255)"]);
    const one = trackBands(lines, 1).map((b) => b.colour);
    expect(one[0]).toBe("rgb(92, 231, 255)");
    expect(one.at(-1)).toBe("rgb(64, 135, 255)");
  });
});

describe("track bands on the samples' grid", () => {
  const frameAt = (time: number, hours: number, cache?: SubPointCache) =>
    mapFrame(orbit.satrec, time, lookAt(orbit.satrec, time, station)!, station, hours, cache);
  const bandsOf = (frame: MapFrame) => trackBands(frame.track, undefined, frame.trackTiming);

  it.each([3, 24])("cuts a %s h track into whole bands of the same points, keyed once each", (hours) => {
    const frame = frameAt(BUILTIN_EPOCH + 17_000, hours);
    const bands = bandsOf(frame);
    expect(new Set(bands.map((b) => b.key)).size).toBe(bands.length);
    // Joined where one ends on the point the next starts from, the bands give back the track's
    // polylines: every piece in exactly one band, in order, never across a cut.
    const joined: PlanePoint[][] = [];
    for (const band of bands) {
      const line = joined.at(-1);
      if (line && line.at(-1) === band.points[0]) line.push(...band.points.slice(1));
      else joined.push([...band.points]);
    }
    expect(joined).toEqual(frame.track);
    expect(joined.length).toBe(frame.track.length);
    // Six steps a band, one more where the centre falls inside it.
    for (const band of bands) expect(band.points.length - 1).toBeLessThanOrEqual(7);
  });

  it("keeps all but the bands at the window's ends and centre from one tick to the next", () => {
    const cache = new SubPointCache(orbit.satrec);
    const before = bandsOf(frameAt(BUILTIN_EPOCH + 17_000, 3, cache));
    const after = bandsOf(frameAt(BUILTIN_EPOCH + 27_000, 3, cache));
    const drawn = new Map(before.map((b) => [b.key, JSON.stringify(b)]));
    const redrawn = after.filter((b) => drawn.get(b.key) !== JSON.stringify(b));
    expect(after.length).toBeGreaterThan(25);
    expect(redrawn.length).toBeLessThanOrEqual(4);
  });

  it("runs the colour from cyan at the start of the span to blue at its end", () => {
    for (const hours of [0.5, 3, 24]) {
      const bands = bandsOf(frameAt(BUILTIN_EPOCH + 17_000, hours));
      const green = bands.map((b) => Number(/rgb\((\d+), (\d+), (\d+)\)/.exec(b.colour)![2]));
      // Green falls from 243 towards 123 band by band, never back.
      expect(green[0]).toBeGreaterThan(233);
      expect(green.at(-1)).toBeLessThan(133);
      for (let i = 1; i < green.length; i++) expect(green[i]).toBeLessThanOrEqual(green[i - 1]!);
    }
  });
});

describe("footprint name and marker glide", () => {
  it("names the footprint with the rounded radius", () => {
    expect(footprintName(2201.4)).toBe("理论地平线可见范围，地面半径约 2201 千米");
    expect(footprintName(2201.5)).toBe("理论地平线可见范围，地面半径约 2202 千米");
  });

  // A 650 px plane: 1 % of it is 6.5 px on screen.
  it.each([
    { case: "first placement jumps", from: undefined, to: { x: 10, y: 10 }, glides: false },
    { case: "an ordinary step glides", from: { x: 10, y: 10 }, to: { x: 10.4, y: 10.1 }, glides: true },
    { case: "across the date line jumps", from: { x: 99.8, y: 30 }, to: { x: 0.2, y: 30 }, glides: false },
    {
      case: "a live second's move (0.13 px) jumps",
      from: { x: 10, y: 10 },
      to: { x: 10.02, y: 10 },
      glides: false,
    },
    { case: "a move of a pixel glides", from: { x: 10, y: 10 }, to: { x: 10, y: 10.16 }, glides: true },
  ])("$case", ({ from, to, glides }) => {
    expect(glidesBetween(from, to, 650)).toBe(glides);
  });

  it("counts the zoom into the move on screen", () => {
    const step = { from: { x: 10, y: 10 }, to: { x: 10.1, y: 10 } };
    expect(glidesBetween(step.from, step.to, 650)).toBe(false);
    expect(glidesBetween(step.from, step.to, 650 * 2)).toBe(true);
  });
});

describe("steady frame", () => {
  const PLANE_PX = 650;
  const frameAt = (time: number, hours = 3) =>
    mapFrame(orbit.satrec, time, lookAt(orbit.satrec, time, station)!, station, hours);
  /** Largest move of a point between two drawings of the same shape, screen px. */
  const shiftPx = (a: MapFrame["track"], b: MapFrame["track"]) =>
    Math.max(
      ...a.flatMap((line, i) => line.map((p, k) => Math.hypot(p.x - b[i]![k]!.x, p.y - b[i]![k]!.y))),
    ) *
    (PLANE_PX / 100);

  it("keeps the drawn track and footprint over a live second, with the markers moved", () => {
    const drawn = frameAt(BUILTIN_EPOCH);
    const next = frameAt(BUILTIN_EPOCH + 1000);
    const shown = steadyFrame(drawn, next, PLANE_PX);
    expect(shown.track).toBe(drawn.track);
    expect(shown.footprint).toBe(drawn.footprint);
    expect(shown.satellite).toBe(next.satellite);
    expect(shown.footprintRadiusKm).toBe(next.footprintRadiusKm);
  });

  it("never lets the shown drawing lag the true one by the redraw shift, and redraws as it would", () => {
    let shown = frameAt(BUILTIN_EPOCH);
    let redraws = 0;
    for (let second = 1; second <= 120; second++) {
      const next = frameAt(BUILTIN_EPOCH + second * 1000);
      const before = shown;
      shown = steadyFrame(shown, next, PLANE_PX);
      if (shown.track !== before.track) redraws++;
      for (const part of ["track", "footprint"] as const) {
        if (shown[part] !== next[part])
          expect(shiftPx(shown[part], next[part])).toBeLessThan(MIN_REDRAW_SHIFT_PX);
      }
    }
    // About a tenth of a pixel a second: a redraw every few seconds, not every tick and not never.
    expect(redraws).toBeGreaterThan(10);
    expect(redraws).toBeLessThan(60);
  });

  it("draws anew each minute at 60x, after a change of span, and on a zoomed plane", () => {
    const drawn = frameAt(BUILTIN_EPOCH);
    expect(steadyFrame(drawn, frameAt(BUILTIN_EPOCH + 60_000), PLANE_PX).track).not.toBe(drawn.track);
    expect(steadyFrame(drawn, frameAt(BUILTIN_EPOCH, 6), PLANE_PX).track).not.toBe(drawn.track);
    const second = frameAt(BUILTIN_EPOCH + 1000);
    expect(shiftPx(drawn.track, second.track)).toBeGreaterThan(MIN_REDRAW_SHIFT_PX / 8);
    expect(steadyFrame(drawn, second, PLANE_PX * 8).track).toBe(second.track);
  });

  it.each([
    {
      case: "same points",
      next: [
        [
          { x: 1, y: 1 },
          { x: 2, y: 2 },
        ],
      ],
      moved: false,
    },
    {
      case: "a point under half a pixel off",
      next: [
        [
          { x: 1, y: 1 },
          { x: 2.07, y: 2 },
        ],
      ],
      moved: false,
    },
    {
      case: "a point half a pixel off",
      next: [
        [
          { x: 1, y: 1 },
          { x: 2, y: 2.08 },
        ],
      ],
      moved: true,
    },
    {
      case: "one point more",
      next: [
        [
          { x: 1, y: 1 },
          { x: 2, y: 2 },
          { x: 3, y: 3 },
        ],
      ],
      moved: true,
    },
    { case: "cut in two at the edge", next: [[{ x: 1, y: 1 }], [{ x: 2, y: 2 }]], moved: true },
  ])("on a 650 px plane: $case", ({ next, moved }) => {
    expect(
      linesMoved(
        [
          [
            { x: 1, y: 1 },
            { x: 2, y: 2 },
          ],
        ],
        next,
        PLANE_PX,
      ),
    ).toBe(moved);
  });
});

import { describe, expect, it } from "vitest";
import type { PlatformName, Projection } from "../../core/app-types.ts";
import type { Pass } from "../../orbit/types.ts";
import {
  bubbleCentre,
  bufferPixelRatio,
  cardinalLabelCentre,
  chartBox,
  chartRotation,
  drawnAzimuth,
  peakIndex,
  progressIndex,
  projectPolar,
  type RotationInputs,
  skyDirectionAt,
  smoothPath,
} from "./sky-geometry.ts";

/** A 600 × 400 box: centre (300, 200), R = 0.35 × 400 = 140. */
const BOX = chartBox(600, 400);

function rotationOf(input: Partial<RotationInputs>) {
  return chartRotation({
    sensorsOn: false,
    headingDeg: 0,
    projection: "upward",
    platform: "web",
    nativeScreenAngle: undefined,
    tilt: undefined,
    ...input,
  });
}

/** Where a true azimuth/elevation is drawn, rounded to 0.01 px. */
function drawn(input: Partial<RotationInputs>, azimuthDeg: number, elevationDeg: number) {
  const rotation = rotationOf(input);
  const p = projectPolar(BOX, drawnAzimuth(rotation, azimuthDeg), elevationDeg, input.projection ?? "upward");
  return { x: Math.round(p.x * 100) / 100, y: Math.round(p.y * 100) / 100 };
}

describe("chart box", () => {
  it.each([
    { width: 400, height: 600, radius: 116, narrow: true },
    { width: 499, height: 300, radius: 87, narrow: true },
    { width: 500, height: 300, radius: 105, narrow: false },
    { width: 600, height: 400, radius: 140, narrow: false },
  ])("$width × $height has R = $radius", ({ width, height, radius, narrow }) => {
    const box = chartBox(width, height);
    expect(box.radius).toBeCloseTo(radius, 9);
    expect(box).toMatchObject({ cx: width / 2, cy: height / 2, narrow });
  });

  it.each([
    [3, 2],
    [2, 2],
    [1.5, 1.5],
    [1, 1],
    [0, 1],
    [Number.NaN, 1],
  ])("draws a display of pixel ratio %d at %d", (device, buffer) => {
    expect(bufferPixelRatio(device)).toBe(buffer);
  });
});

describe("projection of azimuth and elevation", () => {
  const cases: {
    name: string;
    input: Partial<RotationInputs>;
    azimuth: number;
    elevation: number;
    at: { x: number; y: number };
  }[] = [
    { name: "zenith in the centre", input: {}, azimuth: 123, elevation: 90, at: { x: 300, y: 200 } },
    { name: "north on the horizon at the top", input: {}, azimuth: 0, elevation: 0, at: { x: 300, y: 60 } },
    { name: "skyward: east left of centre", input: {}, azimuth: 90, elevation: 0, at: { x: 160, y: 200 } },
    {
      name: "ground: east right of centre",
      input: { projection: "ground" },
      azimuth: 90,
      elevation: 0,
      at: { x: 440, y: 200 },
    },
    {
      name: "skyward: south-west at 45° elevation",
      input: {},
      azimuth: 225,
      elevation: 45,
      at: { x: 349.5, y: 249.5 },
    },
    {
      name: "ground with sensors, heading 90°: east at the top",
      input: { projection: "ground", sensorsOn: true, headingDeg: 90 },
      azimuth: 90,
      elevation: 0,
      at: { x: 300, y: 60 },
    },
    {
      name: "skyward with sensors, heading 90°: east at the top",
      input: { sensorsOn: true, headingDeg: 90, tilt: { beta: 0, gamma: 0 } },
      azimuth: 90,
      elevation: 0,
      at: { x: 300, y: 60 },
    },
    {
      name: "skyward with sensors held screen-down: turned by half a turn",
      input: { sensorsOn: true, headingDeg: 90, tilt: { beta: 170, gamma: 0 } },
      azimuth: 90,
      elevation: 0,
      at: { x: 300, y: 340 },
    },
    {
      name: "ground held screen-down: no half turn",
      input: { projection: "ground", sensorsOn: true, headingDeg: 90, tilt: { beta: 170, gamma: 0 } },
      azimuth: 90,
      elevation: 0,
      at: { x: 300, y: 60 },
    },
    {
      name: "heading ignored while the sensors are off",
      input: { sensorsOn: false, headingDeg: 90 },
      azimuth: 90,
      elevation: 0,
      at: { x: 160, y: 200 },
    },
    {
      name: "iOS portrait skyward, sensors off: east right of centre",
      input: { platform: "ios" },
      azimuth: 90,
      elevation: 0,
      at: { x: 440, y: 200 },
    },
    {
      name: "iOS landscape skyward: no screen offset",
      input: { platform: "ios", nativeScreenAngle: 90 },
      azimuth: 90,
      elevation: 0,
      at: { x: 160, y: 200 },
    },
    {
      name: "Android landscape skyward: half a turn",
      input: { platform: "android", nativeScreenAngle: 270 },
      azimuth: 0,
      elevation: 30,
      at: { x: 300, y: 293.33 },
    },
    {
      name: "iOS ground projection: no screen offset",
      input: { platform: "ios", projection: "ground" },
      azimuth: 90,
      elevation: 0,
      at: { x: 440, y: 200 },
    },
  ];

  it.each(cases)("$name", ({ input, azimuth, elevation, at }) => {
    expect(drawn(input, azimuth, elevation)).toEqual(at);
  });

  it("wraps drawn azimuths into [0, 360)", () => {
    const rotation = rotationOf({ sensorsOn: true, headingDeg: 350 });
    expect(drawnAzimuth(rotation, 10)).toBeCloseTo(20, 9);
    expect(drawnAzimuth(rotationOf({ platform: "ios" }), 270)).toBe(90);
  });
});

describe("cardinal labels", () => {
  it.each([
    // Skyward, wide: 22 px outside R = 140 → north centre at y = 200 − 162 = 38.
    { width: 600, height: 400, projection: "upward", azimuth: 0, labelWidth: 40, at: { x: 300, y: 38 } },
    // Ground, wide: 34 px → y = 26.
    { width: 600, height: 400, projection: "ground", azimuth: 0, labelWidth: 40, at: { x: 300, y: 26 } },
    // Narrow 400 × 400, R = 116: ground 38 px → y = 200 − 154 = 46; skyward 18 px → 66.
    { width: 400, height: 400, projection: "ground", azimuth: 0, labelWidth: 40, at: { x: 200, y: 46 } },
    { width: 400, height: 400, projection: "upward", azimuth: 0, labelWidth: 40, at: { x: 200, y: 66 } },
    // A flat box pushes north down to 18 px from the top edge.
    { width: 600, height: 200, projection: "ground", azimuth: 0, labelWidth: 40, at: { x: 300, y: 18 } },
    // Ground east on a narrow box: x = 200 + 154 = 354, kept 8 px + half of 100 px from the edge.
    { width: 400, height: 400, projection: "ground", azimuth: 90, labelWidth: 100, at: { x: 342, y: 200 } },
  ] as const)(
    "$projection $width×$height at $azimuth°",
    ({ width, height, projection, azimuth, labelWidth, at }) => {
      const p = cardinalLabelCentre(chartBox(width, height), azimuth, projection as Projection, labelWidth);
      expect({ x: Math.round(p.x * 100) / 100, y: Math.round(p.y * 100) / 100 }).toEqual(at);
    },
  );
});

function passOf(points: number, aos = 0, los = 600_000, tca = 300_000): Pass {
  return {
    available: true,
    aos,
    tca,
    los,
    maxElevation: 40,
    points: Array.from({ length: points }, (_, k) => ({ time: aos + k, azimuth: k * 10, elevation: 5 })),
  };
}

describe("progress and peak on the track", () => {
  it.each([
    { name: "before the rise", time: -5000, index: 0 },
    { name: "at the rise", time: 0, index: 0 },
    { name: "a third of the way", time: 200_000, index: 3 },
    { name: "rounding to the nearest point", time: 260_000, index: 4 },
    { name: "at the set", time: 600_000, index: 9 },
    { name: "after the set", time: 9e9, index: 9 },
  ])("$name: point $index of 10", ({ time, index }) => {
    expect(progressIndex(passOf(10), time)).toBe(index);
  });

  it.each([
    { tca: 300_000, index: 5 },
    { tca: -1000, index: 0 },
    { tca: 700_000, index: 9 },
  ])("peak at TCA $tca is point $index", ({ tca, index }) => {
    expect(peakIndex(passOf(10, 0, 600_000, tca))).toBe(index);
  });
});

describe("level bubble", () => {
  const at = (pose: { beta: number; gamma: number; screenAngle: number }, projection: Projection) => {
    const p = bubbleCentre(BOX, pose, projection);
    return { x: Math.round(p.x * 100) / 100, y: Math.round(p.y * 100) / 100 };
  };
  // 0.72 R = 100.8 px of travel.
  it.each([
    {
      name: "ground, flat",
      pose: { beta: 0, gamma: 0, screenAngle: 0 },
      projection: "ground",
      x: 300,
      y: 200,
    },
    {
      name: "ground, rolled right 30°",
      pose: { beta: 0, gamma: 30, screenAngle: 0 },
      projection: "ground",
      x: 249.6,
      y: 200,
    },
    {
      name: "ground, tipped 90° clamps",
      pose: { beta: 90, gamma: 0, screenAngle: 0 },
      projection: "ground",
      x: 300,
      y: 99.2,
    },
    {
      name: "skyward, screen-down level",
      pose: { beta: 180, gamma: 0, screenAngle: 0 },
      projection: "upward",
      x: 300,
      y: 200,
    },
    {
      name: "skyward, beta −135°",
      pose: { beta: -135, gamma: 0, screenAngle: 0 },
      projection: "upward",
      x: 300,
      y: 250.4,
    },
    {
      name: "ground, landscape 90°",
      pose: { beta: 30, gamma: 0, screenAngle: 90 },
      projection: "ground",
      x: 249.6,
      y: 200,
    },
  ] as const)("$name", ({ pose, projection, x, y }) => {
    expect(at(pose, projection)).toEqual({ x, y });
  });
});

describe("smooth track path", () => {
  it("curves through inner points to their midpoints and ends with a straight piece", () => {
    const path = smoothPath([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 20, y: 10 },
    ]);
    expect(path).toEqual([
      { kind: "move", to: { x: 0, y: 0 } },
      { kind: "quad", control: { x: 10, y: 0 }, to: { x: 10, y: 5 } },
      { kind: "quad", control: { x: 10, y: 10 }, to: { x: 15, y: 10 } },
      { kind: "line", to: { x: 20, y: 10 } },
    ]);
  });

  it.each([0, 1])("makes no path of %d points", (n) => {
    expect(smoothPath(Array.from({ length: n }, () => ({ x: 1, y: 1 })))).toEqual([]);
  });

  it("joins two points with one straight piece", () => {
    expect(
      smoothPath([
        { x: 0, y: 0 },
        { x: 5, y: 5 },
      ]).map((s) => s.kind),
    ).toEqual(["move", "line"]);
  });
});

describe("platform names", () => {
  it.each<[PlatformName, number]>([
    ["web", 0],
    ["android", 0],
    ["ios", 180],
  ])("%s portrait skyward offset is %d°", (platform, offset) => {
    expect(rotationOf({ platform }).screenOffsetDeg).toBe(offset);
  });
});

describe("skyDirectionAt", () => {
  const box = chartBox(600, 600);
  it.each([
    ["upward, still", "upward", { sensorsOn: false, displayedHeadingDeg: 0, screenOffsetDeg: 0 }],
    ["ground, still", "ground", { sensorsOn: false, displayedHeadingDeg: 0, screenOffsetDeg: 0 }],
    [
      "upward, heading east, turned screen",
      "upward",
      { sensorsOn: true, displayedHeadingDeg: 90, screenOffsetDeg: 180 },
    ],
  ] as const)("undoes the drawing (%s)", (_label, projection, rotation) => {
    for (const [azimuthDeg, elevationDeg] of [
      [10, 5],
      [135, 30],
      [270, 60],
      [359, 1],
    ] as const) {
      const drawn = projectPolar(box, drawnAzimuth(rotation, azimuthDeg), elevationDeg, projection);
      const back = skyDirectionAt(box, rotation, projection, drawn);
      expect(back.azimuthDeg).toBeCloseTo(azimuthDeg, 6);
      expect(back.elevationDeg).toBeCloseTo(elevationDeg, 6);
    }
  });

  it("reads 0° outside the horizon ring", () => {
    const rotation = { sensorsOn: false, displayedHeadingDeg: 0, screenOffsetDeg: 0 };
    expect(
      skyDirectionAt(box, rotation, "ground", { x: box.cx + box.radius * 1.3, y: box.cy }).elevationDeg,
    ).toBe(0);
  });
});

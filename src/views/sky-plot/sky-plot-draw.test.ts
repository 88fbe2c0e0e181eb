import { describe, expect, it } from "vitest";
import type { Pass } from "../../orbit/types.ts";
import { chartBox, chartRotation } from "./sky-geometry.ts";
import { drawSkyPlot, SKY_COLORS, type SkyCanvas, type SkyScene } from "./sky-plot-draw.ts";

interface TextCall {
  text: string;
  x: number;
  y: number;
  fill: unknown;
  stroked: boolean;
}

/** A 2-D context that records what is drawn: texts with their colour, stroke colours, circles. */
function recordingCanvas() {
  const texts: TextCall[] = [];
  const strokes: unknown[] = [];
  const arcs: { x: number; y: number; radius: number }[] = [];
  const gradients: string[] = [];
  const gradient = (kind: string) => {
    gradients.push(kind);
    return { kind, addColorStop: () => undefined } as unknown as CanvasGradient;
  };
  const state: Record<string, unknown> = {};
  const ctx = {
    save: () => undefined,
    restore: () => undefined,
    beginPath: () => undefined,
    closePath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    quadraticCurveTo: () => undefined,
    arc: (x: number, y: number, radius: number) => arcs.push({ x, y, radius }),
    fill: () => undefined,
    stroke: () => strokes.push(state.strokeStyle),
    fillText: (text: string, x: number, y: number) =>
      texts.push({ text, x, y, fill: state.fillStyle, stroked: false }),
    strokeText: (text: string, x: number, y: number) =>
      texts.push({ text, x, y, fill: state.strokeStyle, stroked: true }),
    measureText: (text: string) => ({ width: text.length * 7 }) as TextMetrics,
    setLineDash: () => undefined,
    createRadialGradient: () => gradient("radial"),
    createLinearGradient: () => gradient("linear"),
    clearRect: () => undefined,
  };
  const canvas = new Proxy(ctx, {
    get: (target, key) => (key in target ? target[key as keyof typeof target] : state[key as string]),
    set: (_target, key, value) => {
      state[key as string] = value;
      return true;
    },
  }) as unknown as SkyCanvas;
  return { canvas, texts, strokes, arcs, gradients };
}

function pass(points: number, available = true): Pass {
  return {
    available,
    aos: 1000,
    tca: 1000 + 300_000,
    los: 1000 + 600_000,
    maxElevation: 50,
    points: Array.from({ length: points }, (_, k) => ({
      time: 1000 + k * 60_000,
      azimuth: 200 + k * 10,
      elevation: 5 + k,
    })),
  };
}

function scene(overrides: Partial<SkyScene> = {}): SkyScene {
  return {
    box: chartBox(600, 400),
    pass: pass(11),
    timeMs: 1000 + 300_000,
    rotation: chartRotation({
      sensorsOn: false,
      headingDeg: 0,
      projection: "upward",
      platform: "web",
      nativeScreenAngle: undefined,
      tilt: undefined,
    }),
    projection: "upward",
    bubble: undefined,
    language: "zh",
    theme: "night",
    enhanceCardinals: true,
    ...overrides,
  };
}

const GRID_TEXTS_ZH = ["北  N · 0°", "东  E · 90°", "南  S · 180°", "西  W · 270°", "30°", "60°", "天顶 90°"];

describe("drawing the sky plot", () => {
  it("draws the track, the travelled part, the three markers and the satellite for a pass", () => {
    const { canvas, texts, strokes, arcs } = recordingCanvas();
    drawSkyPlot(canvas, scene());
    expect(texts.map((t) => t.text)).toEqual([
      ...GRID_TEXTS_ZH.slice(0, 4),
      "AOS",
      "最高点",
      "LOS",
      ...GRID_TEXTS_ZH.slice(4),
    ]);
    expect(strokes).toContain(SKY_COLORS.track);
    // The satellite at half-way sits on the peak marker (point 5 of 11).
    const markers = arcs.filter((a) => a.radius === 5);
    const satellite = arcs.find((a) => a.radius === 7)!;
    expect(markers).toHaveLength(3);
    expect(satellite).toMatchObject({ x: markers[1]!.x, y: markers[1]!.y });
  });

  it.each([
    { name: "no available pass", pass: pass(0, false) },
    { name: "a pass of one point", pass: pass(1) },
  ])("with $name shows only the grid and its labels", ({ pass }) => {
    const { canvas, texts, strokes, arcs } = recordingCanvas();
    drawSkyPlot(canvas, scene({ pass }));
    expect(texts.map((t) => t.text)).toEqual(GRID_TEXTS_ZH);
    expect(strokes).not.toContain(SKY_COLORS.track);
    expect(arcs.some((a) => a.radius === 5 || a.radius === 7)).toBe(false);
  });

  it("draws the antenna's planned path only when there is one to follow", () => {
    const path = [
      { azimuth: 200, elevation: 5 },
      { azimuth: 250, elevation: 40 },
    ];
    const drawn = recordingCanvas();
    drawSkyPlot(drawn.canvas, scene({ antennaPath: path }));
    expect(drawn.strokes).toContain(SKY_COLORS.antennaPath);
    for (const antennaPath of [undefined, path.slice(0, 1)]) {
      const bare = recordingCanvas();
      drawSkyPlot(bare.canvas, scene({ antennaPath }));
      expect(bare.strokes).not.toContain(SKY_COLORS.antennaPath);
    }
  });

  it("puts the satellite on the AOS marker before the rise and on LOS after the set", () => {
    for (const [timeMs, marker] of [
      [0, 0],
      [10e9, 2],
    ] as const) {
      const { canvas, arcs } = recordingCanvas();
      drawSkyPlot(canvas, scene({ timeMs }));
      const markers = arcs.filter((a) => a.radius === 5);
      expect(arcs.find((a) => a.radius === 7)).toMatchObject({
        x: markers[marker]!.x,
        y: markers[marker]!.y,
      });
    }
  });

  it("draws the level bubble only with a pose", () => {
    const without = recordingCanvas();
    drawSkyPlot(without.canvas, scene({ pass: pass(0, false) }));
    const withPose = recordingCanvas();
    drawSkyPlot(
      withPose.canvas,
      scene({ pass: pass(0, false), bubble: { beta: 180, gamma: 0, screenAngle: 0 } }),
    );
    expect(without.arcs.some((a) => a.radius === 14)).toBe(false);
    expect(withPose.arcs.filter((a) => a.radius === 14)).toEqual([{ x: 300, y: 200, radius: 14 }]);
  });

  it.each([
    { theme: "light", enhance: true, colour: SKY_COLORS.cardinalEnhanced, halo: true },
    { theme: "light", enhance: false, colour: SKY_COLORS.cardinal, halo: false },
    { theme: "night", enhance: true, colour: SKY_COLORS.cardinal, halo: false },
  ] as const)("cardinals on $theme with enhancement $enhance", ({ theme, enhance, colour, halo }) => {
    const { canvas, texts } = recordingCanvas();
    drawSkyPlot(canvas, scene({ theme, enhanceCardinals: enhance, language: "en" }));
    const north = texts.filter((t) => t.text === "N · 0°");
    expect(north.find((t) => !t.stroked)?.fill).toBe(colour);
    expect(north.some((t) => t.stroked && t.fill === SKY_COLORS.cardinalHalo)).toBe(halo);
  });

  it.each([
    { language: "zh", peak: "最高点", zenith: "天顶 90°" },
    { language: "en", peak: "Peak", zenith: "Zenith 90°" },
  ] as const)("keeps '$peak' off '$zenith' for a pass peaking overhead", ({ language, peak, zenith }) => {
    // Up from the east to 84° in the south, just below the chart's centre, and down to the west.
    const overhead: Pass = {
      ...pass(11),
      points: Array.from({ length: 11 }, (_, k) => ({
        time: 1000 + k * 60_000,
        azimuth: k === 5 ? 180 : k < 5 ? 90 : 270,
        elevation: 84 - Math.abs(k - 5) * 15,
      })),
      maxElevation: 84,
    };
    const { canvas, texts } = recordingCanvas();
    drawSkyPlot(canvas, scene({ language, pass: overhead }));
    const box = (text: string, halfHeight: number) => {
      const call = texts.find((t) => t.text === text)!;
      return { x: call.x, y: call.y, halfWidth: (text.length * 7) / 2, halfHeight };
    };
    const a = box(peak, 7);
    const b = box(zenith, 8);
    const apart =
      Math.abs(a.x - b.x) >= a.halfWidth + b.halfWidth || Math.abs(a.y - b.y) >= a.halfHeight + b.halfHeight;
    expect(apart).toBe(true);
  });

  it("labels the peak and the zenith in English", () => {
    const { canvas, texts } = recordingCanvas();
    drawSkyPlot(canvas, scene({ language: "en" }));
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(["N · 0°", "E · 90°", "S · 180°", "W · 270°", "Peak", "Zenith 90°"]),
    );
  });
});

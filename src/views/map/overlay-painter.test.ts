import { describe, expect, it } from "vitest";
import { planeSide, zoomScale } from "./map-layout.ts";
import { CONTROLS_CLEARANCE_PX, type OverlayContext, paintReferenceOverlay } from "./overlay-painter.ts";
import { buildOverlayScene, overlayPixelRatio } from "./reference-overlay.ts";

const DECEMBER = Date.parse("2024-12-21T09:21:00Z");

interface DrawnText {
  text: string;
  /** Size of the type, plane px. */
  sizePx: number;
  /** The text's box on the plane, px. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A context that keeps what the painter writes: each label's box on the plane (translation
 * and a quarter turn are all the painter uses), the line widths, the type and glow sizes.
 * Type is taken as 0.6 em per character wide.
 */
function recordingContext() {
  const texts: DrawnText[] = [];
  const lineWidths: number[] = [];
  const blurs: number[] = [];
  let at = { x: 0, y: 0, turned: false };
  const saved: (typeof at)[] = [];
  /** The properties the painter sets: font, textAlign, lineWidth, colours, shadowBlur. */
  const state: Record<string | symbol, unknown> = { font: "", textAlign: "left", lineWidth: 1 };
  const sizePx = () => Number(/([\d.]+)px/.exec(String(state.font))![1]);
  const calls: Record<string, (...args: never[]) => unknown> = {
    save: () => saved.push({ ...at }),
    restore: () => {
      at = saved.pop()!;
    },
    translate: (x: number, y: number) => {
      at = { ...at, x: at.x + x, y: at.y + y };
    },
    rotate: () => {
      at = { ...at, turned: true };
    },
    measureText: (text: string) => ({ width: text.length * sizePx() * 0.6 }) as TextMetrics,
    fillText: (text: string, x: number, y: number) => {
      const size = sizePx();
      const width = text.length * size * 0.6;
      const start = state.textAlign === "center" ? -width / 2 : 0;
      // Turned a quarter upwards, the text runs from the point towards the top of the plane.
      texts.push(
        at.turned
          ? {
              text,
              sizePx: size,
              left: at.x - size,
              right: at.x,
              top: at.y - start - width,
              bottom: at.y - start,
            }
          : {
              text,
              sizePx: size,
              left: at.x + x + start,
              right: at.x + x + start + width,
              top: at.y + y - size,
              bottom: at.y + y,
            },
      );
    },
    stroke: () => lineWidths.push(Number(state.lineWidth)),
  };
  // Paths, dashes and clearing leave nothing to check: any other call is accepted and dropped.
  const ctx = new Proxy(state, {
    get: (target, key) =>
      typeof key === "string" && key in calls ? calls[key] : (target[key] ?? (() => undefined)),
    set: (target, key, value) => {
      if (key === "shadowBlur" && value) blurs.push(value);
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as OverlayContext, texts, lineWidths, blurs };
}

describe("reference overlay painting", () => {
  it.each([
    { case: "wide screen", viewport: { width: 1200, height: 500 } },
    { case: "phone: the plane overfills the map on every side", viewport: { width: 366, height: 489 } },
  ])("puts the latitude and meridian labels inside the unzoomed map on a $case", ({ viewport }) => {
    const side = planeSide(viewport);
    const scene = buildOverlayScene(side, "zh", DECEMBER, { viewport, scale: 1 });
    const { ctx, texts } = recordingContext();
    paintReferenceOverlay(ctx, scene, 1);
    // The part of the centred plane inside the map.
    const box = {
      left: Math.max(0, (side - viewport.width) / 2),
      top: Math.max(0, (side - viewport.height) / 2),
      right: Math.min(side, (side + viewport.width) / 2),
      bottom: Math.min(side, (side + viewport.height) / 2),
    };
    const labels = [...scene.latitudes.map((l) => l.label), "本初子午线 0°"];
    for (const label of labels) {
      const drawn = texts.find((t) => t.text === label)!;
      expect(drawn.left, label).toBeGreaterThanOrEqual(box.left);
      expect(drawn.right, label).toBeLessThanOrEqual(box.right);
      expect(drawn.top, label).toBeGreaterThanOrEqual(box.top);
      expect(drawn.bottom, label).toBeLessThanOrEqual(box.bottom);
    }
  });

  it.each([1, 2])("starts the date line's label below the zoom buttons at zoom scale %d", (scale) => {
    const viewport = { width: 1200, height: 500 };
    const scene = buildOverlayScene(planeSide(viewport), "en", DECEMBER, { viewport, scale });
    const { ctx, texts } = recordingContext();
    paintReferenceOverlay(ctx, scene, 1);
    const dateLine = texts.find((t) => t.text === "International Date Line 180°")!;
    // The plane's top is the map's top here; on screen, plane px count scale times.
    expect((dateLine.top - scene.visibleTop) * scale).toBeGreaterThanOrEqual(CONTROLS_CLEARANCE_PX);
  });

  it("keeps the wide layout where it was: labels 9 px in, meridian labels from 18 % of the height", () => {
    const { ctx, texts } = recordingContext();
    paintReferenceOverlay(ctx, buildOverlayScene(800, "en", DECEMBER), 1);
    const arctic = texts.find((t) => t.text === "Arctic Circle 66°34′N")!;
    expect(arctic.left).toBe(9);
    const prime = texts.find((t) => t.text === "Prime Meridian 0°")!;
    expect(prime.bottom).toBe(144);
    expect(prime.right).toBe(407);
  });

  // The buffer ratio is the device ratio times the zoom scale, capped at 2: at zoom 3 on any
  // screen a buffer px covers two on-screen px, and type and thin lines keep 9 and 1 buffer px.
  it.each([
    { zoom: 1, dpr: 1, typePx: 9, widthsPx: [1, 1.3, 1.2, 1.7] },
    { zoom: 2, dpr: 1, typePx: 9, widthsPx: [1, 1.3, 1.2, 1.7] },
    { zoom: 2, dpr: 2, typePx: 9, widthsPx: [1, 1.3, 1.2, 1.7] },
    { zoom: 3, dpr: 1, typePx: 18, widthsPx: [2] },
    { zoom: 3, dpr: 3, typePx: 18, widthsPx: [2] },
  ] as const)(
    "draws type at $typePx on-screen px at zoom $zoom on a $dpr× screen",
    ({ zoom, dpr, typePx, widthsPx }) => {
      const scale = zoomScale(zoom);
      const scene = buildOverlayScene(500, "en", DECEMBER, { viewport: { width: 900, height: 500 }, scale });
      const pixelRatio = overlayPixelRatio(dpr, scale);
      const { ctx, texts, lineWidths, blurs } = recordingContext();
      paintReferenceOverlay(ctx, scene, pixelRatio);
      // On screen: plane px times the zoom scale.
      expect(new Set(texts.map((t) => t.sizePx * scale))).toEqual(new Set([typePx]));
      expect(new Set(lineWidths.map((w) => Number((w * scale).toFixed(6))))).toEqual(new Set(widthsPx));
      // Offsets from lines and edges stay at their on-screen size.
      const arctic = texts.find((t) => t.text === "Arctic Circle 66°34′N")!;
      expect(arctic.left * scale).toBe(9);
      const terminator = texts.find((t) => t.text === "Terminator")!;
      expect((scene.terminator[130]!.y - terminator.bottom) * scale).toBeCloseTo(8, 9);
      // The blur is counted in buffer px, pixelRatio / scale of them to an on-screen px.
      expect(blurs.map((b) => (b / pixelRatio) * scale)).toEqual([8]);
    },
  );
});

/**
 * Puts an overlay scene on a 2-D canvas context whose buffer is `pixelRatio` times the plane's
 * CSS size. All sizes below are on-screen CSS px: the canvas is scaled with the plane, so they
 * are drawn divided by the scene's zoom scale and keep their size at every zoom level, as far
 * as the buffer allows. The buffer's ratio is capped (2), so at zoom 3 on an ordinary screen a
 * buffer px covers two screen px; type and lines then grow just enough to keep the buffer px an
 * ordinary screen gives them at zoom 1 (9 for type, 1 for a line) and stay legible.
 */
import type { OverlayScene, PixelPoint } from "./reference-overlay.ts";

export type OverlayContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "setTransform"
  | "clearRect"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "fill"
  | "stroke"
  | "fillText"
  | "measureText"
  | "translate"
  | "rotate"
  | "setLineDash"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "shadowBlur"
  | "shadowColor"
>;

/** The overlay's colours, any CSS colour text; the map's stylesheet sets them per theme. */
export interface OverlayPalette {
  line: string;
  equator: string;
  meridian: string;
  label: string;
  night: string;
  terminator: string;
}

/** The dark screen's colours, used where the stylesheet gives none. */
export const DARK_OVERLAY_PALETTE: OverlayPalette = {
  line: "rgba(176, 204, 240, 0.42)",
  equator: "rgba(196, 222, 255, 0.62)",
  meridian: "rgba(176, 204, 240, 0.5)",
  label: "rgba(214, 228, 250, 0.82)",
  night: "rgba(2, 8, 16, 0.47)",
  terminator: "rgba(255, 184, 94, 0.88)",
};

/** The custom property of the map's stylesheet that holds each colour. */
export const OVERLAY_PALETTE_PROPERTIES: Record<keyof OverlayPalette, string> = {
  line: "--map-overlay-line",
  equator: "--map-overlay-equator",
  meridian: "--map-overlay-meridian",
  label: "--map-overlay-label",
  night: "--map-overlay-night",
  terminator: "--map-overlay-terminator",
};

/** The palette from an element's computed style, each colour the stylesheet leaves out from the dark one. */
export function overlayPaletteFrom(style: Pick<CSSStyleDeclaration, "getPropertyValue">): OverlayPalette {
  const palette = { ...DARK_OVERLAY_PALETTE };
  for (const key of Object.keys(OVERLAY_PALETTE_PROPERTIES) as (keyof OverlayPalette)[]) {
    const value = style.getPropertyValue(OVERLAY_PALETTE_PROPERTIES[key]).trim();
    if (value) palette[key] = value;
  }
  return palette;
}
const FONT_FAMILY = '"Inter", "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif';

const LABEL_LEFT_PX = 9;
const LABEL_RISE_PX = 5;
const LABEL_SIZE_PX = 9;
const EQUATOR_WIDTH_PX = 1.3;
const LATITUDE_WIDTH_PX = 1;
const LATITUDE_DASH_PX = [5, 6];
const MERIDIAN_WIDTH_PX = 1.2;
const MERIDIAN_DASH_PX = [5, 5];
const TERMINATOR_WIDTH_PX = 1.7;
const TERMINATOR_GLOW_PX = 8;

function polyline(ctx: OverlayContext, points: readonly PixelPoint[]): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
}

/**
 * How far down the map's top-right controls (the zoom buttons and level) reach, on-screen px,
 * with a margin: the date line's label starts below them.
 */
export const CONTROLS_CLEARANCE_PX = 124;

export function paintReferenceOverlay(
  ctx: OverlayContext,
  scene: OverlayScene,
  pixelRatio: number,
  palette: OverlayPalette = DARK_OVERLAY_PALETTE,
): void {
  const side = scene.side;
  /** Plane px per on-screen px. */
  const u = 1 / scene.scale;
  /** On-screen px per buffer px, 1 unless the buffer's cap leaves it coarser than the screen. */
  const coarseness = Math.max(1, scene.scale / pixelRatio);
  const labelSize = LABEL_SIZE_PX * coarseness * u;
  const width = (px: number) => Math.max(px, coarseness) * u;
  const font = (weight: string) => `${weight}${labelSize}px ${FONT_FAMILY}`;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, side * pixelRatio, side * pixelRatio);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);

  // Night first, so the lines and labels stay readable over it.
  polyline(ctx, scene.night);
  ctx.closePath();
  ctx.fillStyle = palette.night;
  ctx.fill();

  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  for (const line of scene.latitudes) {
    ctx.beginPath();
    ctx.moveTo(0, line.y);
    ctx.lineTo(side, line.y);
    ctx.setLineDash(line.primary ? [] : LATITUDE_DASH_PX.map((d) => d * u));
    ctx.lineWidth = width(line.primary ? EQUATOR_WIDTH_PX : LATITUDE_WIDTH_PX);
    ctx.strokeStyle = line.primary ? palette.equator : palette.line;
    ctx.stroke();
    ctx.font = font(line.primary ? "700 " : "");
    ctx.fillStyle = palette.label;
    ctx.fillText(line.label, scene.visibleLeft + LABEL_LEFT_PX * u, line.y - LABEL_RISE_PX * u);
  }

  for (const meridian of scene.meridians) {
    ctx.beginPath();
    ctx.moveTo(meridian.x, 0);
    ctx.lineTo(meridian.x, side);
    ctx.setLineDash(meridian.solid ? [] : MERIDIAN_DASH_PX.map((d) => d * u));
    ctx.lineWidth = width(MERIDIAN_WIDTH_PX);
    ctx.strokeStyle = palette.meridian;
    ctx.stroke();
    if (!meridian.label) continue;
    ctx.font = font("");
    // Upwards from the scene's start, moved down only as far as a long label needs to fit
    // below the visible top.
    const top = meridian.belowControls ? CONTROLS_CLEARANCE_PX : LABEL_LEFT_PX;
    const start = Math.max(
      scene.meridianLabelStart,
      scene.visibleTop + ctx.measureText(meridian.label).width + top * u,
    );
    ctx.save();
    ctx.translate(meridian.x + meridian.labelGapPx, start);
    ctx.rotate(-Math.PI / 2);
    ctx.fillStyle = palette.label;
    ctx.fillText(meridian.label, 0, 0);
    ctx.restore();
  }

  ctx.save();
  polyline(ctx, scene.terminator);
  ctx.setLineDash([]);
  ctx.lineWidth = width(TERMINATOR_WIDTH_PX);
  ctx.strokeStyle = palette.terminator;
  ctx.shadowColor = palette.terminator;
  // The blur is in buffer px, untouched by the transform.
  ctx.shadowBlur = TERMINATOR_GLOW_PX * pixelRatio * u;
  ctx.stroke();
  ctx.restore();

  ctx.font = font("");
  ctx.textAlign = "center";
  ctx.fillStyle = palette.terminator;
  ctx.fillText(scene.terminatorLabel.text, scene.terminatorLabel.x, scene.terminatorLabel.y);
}

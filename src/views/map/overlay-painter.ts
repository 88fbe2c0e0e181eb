/**
 * Puts an overlay scene on a 2-D canvas context whose buffer is `pixelRatio` times the plane's
 * CSS size. All sizes below are CSS px of the unscaled plane.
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

const LINE_COLOUR = "rgba(176, 204, 240, 0.42)";
const EQUATOR_COLOUR = "rgba(196, 222, 255, 0.62)";
const MERIDIAN_COLOUR = "rgba(176, 204, 240, 0.5)";
const LABEL_COLOUR = "rgba(214, 228, 250, 0.82)";
const NIGHT_FILL = "rgba(2, 8, 16, 0.47)";
const TERMINATOR_COLOUR = "rgba(255, 184, 94, 0.88)";
const FONT_FAMILY = '"Inter", "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif';

const LABEL_LEFT_PX = 9;
const LABEL_RISE_PX = 5;
const LABEL_SIZE_PX = 9;
/** Meridian labels start this far down the plane and read upwards. */
const MERIDIAN_LABEL_START = 0.18;

function polyline(ctx: OverlayContext, points: readonly PixelPoint[]): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
}

export function paintReferenceOverlay(ctx: OverlayContext, scene: OverlayScene, pixelRatio: number): void {
  const side = scene.side;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, side * pixelRatio, side * pixelRatio);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);

  // Night first, so the lines and labels stay readable over it.
  polyline(ctx, scene.night);
  ctx.closePath();
  ctx.fillStyle = NIGHT_FILL;
  ctx.fill();

  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  for (const line of scene.latitudes) {
    ctx.beginPath();
    ctx.moveTo(0, line.y);
    ctx.lineTo(side, line.y);
    ctx.setLineDash(line.primary ? [] : [5, 6]);
    ctx.lineWidth = line.primary ? 1.3 : 1;
    ctx.strokeStyle = line.primary ? EQUATOR_COLOUR : LINE_COLOUR;
    ctx.stroke();
    ctx.font = `${line.primary ? "700 " : ""}${LABEL_SIZE_PX}px ${FONT_FAMILY}`;
    ctx.fillStyle = LABEL_COLOUR;
    ctx.fillText(line.label, LABEL_LEFT_PX, line.y - LABEL_RISE_PX);
  }

  for (const meridian of scene.meridians) {
    ctx.beginPath();
    ctx.moveTo(meridian.x, 0);
    ctx.lineTo(meridian.x, side);
    ctx.setLineDash(meridian.solid ? [] : [5, 5]);
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = MERIDIAN_COLOUR;
    ctx.stroke();
    if (!meridian.label) continue;
    ctx.font = `${LABEL_SIZE_PX}px ${FONT_FAMILY}`;
    // Upwards from 18 % of the height, moved down only as far as a long label needs to fit.
    const start = Math.max(
      side * MERIDIAN_LABEL_START,
      ctx.measureText(meridian.label).width + LABEL_LEFT_PX,
    );
    ctx.save();
    ctx.translate(meridian.x + meridian.labelGapPx, start);
    ctx.rotate(-Math.PI / 2);
    ctx.fillStyle = LABEL_COLOUR;
    ctx.fillText(meridian.label, 0, 0);
    ctx.restore();
  }

  ctx.save();
  polyline(ctx, scene.terminator);
  ctx.setLineDash([]);
  ctx.lineWidth = 1.7;
  ctx.strokeStyle = TERMINATOR_COLOUR;
  ctx.shadowColor = TERMINATOR_COLOUR;
  ctx.shadowBlur = 8 * pixelRatio;
  ctx.stroke();
  ctx.restore();

  ctx.font = `${LABEL_SIZE_PX}px ${FONT_FAMILY}`;
  ctx.textAlign = "center";
  ctx.fillStyle = TERMINATOR_COLOUR;
  ctx.fillText(scene.terminatorLabel.text, scene.terminatorLabel.x, scene.terminatorLabel.y);
}

import type { Language, Theme } from "../../core/app-types.ts";
import { type HorizonMask, maskElevationAt } from "../../orbit/horizon-mask.ts";
import type { Pass } from "../../orbit/types.ts";
import {
  type BubbleInputs,
  bubbleCentre,
  type ChartBox,
  type ChartPoint,
  type ChartRotation,
  cardinalLabelCentre,
  drawnAzimuth,
  instantIndex,
  peakIndex,
  progressIndex,
  projectPolar,
  smoothPath,
} from "./sky-geometry.ts";

/** The drawing calls the chart uses; a canvas 2-D context provides them all. */
export type SkyCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "arc"
  | "fill"
  | "stroke"
  | "fillText"
  | "strokeText"
  | "measureText"
  | "setLineDash"
  | "createRadialGradient"
  | "createLinearGradient"
  | "clearRect"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "shadowBlur"
  | "shadowColor"
>;

export interface SkyScene {
  box: ChartBox;
  pass: Pass;
  timeMs: number;
  rotation: ChartRotation;
  projection: "upward" | "ground";
  /** The level bubble, drawn only while there is a pose. */
  bubble: BubbleInputs | undefined;
  language: Language;
  theme: Theme;
  /** Dark cardinals with a light halo on the light theme of the wide layout. */
  enhanceCardinals: boolean;
  /** Where the rotator's plan points the antenna over the pass, when a rotator is connected. */
  antennaPath?: readonly { azimuth: number; elevation: number }[] | undefined;
  /** The station's skyline, shaded below it; its points get handles when `maskHandles` is set. */
  mask?: HorizonMask | undefined;
  maskHandles?: boolean;
}

/** Colours that carry meaning; the same on both themes except the enhanced cardinals. */
export const SKY_COLORS = {
  /**
   * An opaque night sky under the translucent disc gradient, so that the disc and the light
   * labels inside it read the same on the light theme's white panel as on the night theme.
   */
  discBase: "#0a1626",
  discCentre: "rgba(41, 158, 255, 0.10)",
  discMiddle: "rgba(17, 43, 73, 0.36)",
  discRim: "rgba(7, 18, 32, 0.74)",
  horizonRing: "rgba(126, 181, 221, 0.48)",
  innerRing: "rgba(101, 151, 186, 0.20)",
  spoke: "rgba(98, 151, 191, 0.15)",
  track: "rgba(85, 132, 165, 0.48)",
  antennaPath: "rgba(255, 184, 77, 0.85)",
  maskFill: "rgba(120, 86, 52, 0.42)",
  maskEdge: "rgba(214, 170, 116, 0.9)",
  maskHandle: "rgba(255, 214, 160, 0.95)",
  travelledStart: "#33d8ba",
  travelledEnd: "#49a9ff",
  markerFill: "#0b1c2d",
  markerRing: "rgba(155, 210, 244, 0.78)",
  markerLabel: "rgba(215, 237, 251, 0.72)",
  satellite: "#dff8ff",
  satelliteGlow: "#50d5ff",
  satelliteRing: "rgba(97, 214, 255, 0.32)",
  ringLabel: "rgba(200, 230, 247, 0.55)",
  zenithLabel: "rgba(222, 244, 255, 0.92)",
  cardinal: "rgba(218, 242, 255, 0.92)",
  cardinalEnhanced: "rgba(12, 51, 72, 0.98)",
  cardinalHalo: "rgba(247, 252, 254, 0.96)",
  bubbleCentre: "rgba(231, 255, 255, 0.98)",
  bubbleMiddle: "rgba(80, 216, 255, 0.92)",
  bubbleRim: "rgba(32, 125, 190, 0.28)",
  bubbleGlow: "#50d5ff",
  bubbleRing: "rgba(218, 250, 255, 0.8)",
} as const;

export const CARDINALS: readonly { azimuthDeg: number; zh: string; en: string }[] = [
  { azimuthDeg: 0, zh: "北  N · 0°", en: "N · 0°" },
  { azimuthDeg: 90, zh: "东  E · 90°", en: "E · 90°" },
  { azimuthDeg: 180, zh: "南  S · 180°", en: "S · 180°" },
  { azimuthDeg: 270, zh: "西  W · 270°", en: "W · 270°" },
];

const RING_ELEVATIONS_DEG = [30, 60] as const;

/** Draws the whole chart; the context is already scaled so that one unit is one CSS pixel. */
export function drawSkyPlot(ctx: SkyCanvas, scene: SkyScene): void {
  const { box } = scene;
  ctx.clearRect(0, 0, box.width, box.height);
  drawDisc(ctx, box);
  drawRings(ctx, box);
  drawSpokes(ctx, scene);
  drawCardinals(ctx, scene);
  if (scene.mask && scene.mask.length > 0) drawMask(ctx, scene, scene.mask);
  if (scene.pass.available && scene.pass.points.length >= 2) drawTrack(ctx, scene);
  if (scene.antennaPath && scene.antennaPath.length >= 2) drawAntennaPath(ctx, scene, scene.antennaPath);
  drawRingLabels(ctx, box);
  drawZenithLabel(ctx, scene);
  if (scene.bubble) drawBubble(ctx, scene, scene.bubble);
}

function textStyle(
  ctx: SkyCanvas,
  font: string,
  align: CanvasTextAlign,
  baseline: CanvasTextBaseline,
  colour: string,
): void {
  ctx.font = `${font} system-ui, sans-serif`;
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.fillStyle = colour;
}

function circle(ctx: SkyCanvas, centre: ChartPoint, radius: number): void {
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, radius, 0, Math.PI * 2);
}

function drawDisc(ctx: SkyCanvas, box: ChartBox): void {
  const gradient = ctx.createRadialGradient(box.cx, box.cy, box.radius * 0.1, box.cx, box.cy, box.radius);
  gradient.addColorStop(0, SKY_COLORS.discCentre);
  gradient.addColorStop(0.72, SKY_COLORS.discMiddle);
  gradient.addColorStop(1, SKY_COLORS.discRim);
  circle(ctx, { x: box.cx, y: box.cy }, box.radius);
  ctx.fillStyle = SKY_COLORS.discBase;
  ctx.fill();
  ctx.fillStyle = gradient;
  ctx.fill();
}

function drawRings(ctx: SkyCanvas, box: ChartBox): void {
  const centre = { x: box.cx, y: box.cy };
  ctx.save();
  ctx.setLineDash([]);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = SKY_COLORS.horizonRing;
  circle(ctx, centre, box.radius);
  ctx.stroke();
  ctx.setLineDash([4, 7]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = SKY_COLORS.innerRing;
  for (const elevation of RING_ELEVATIONS_DEG) {
    circle(ctx, centre, box.radius * (1 - elevation / 90));
    ctx.stroke();
  }
  ctx.restore();
}

function drawSpokes(ctx: SkyCanvas, scene: SkyScene): void {
  const { box } = scene;
  ctx.save();
  ctx.lineWidth = 1;
  ctx.strokeStyle = SKY_COLORS.spoke;
  ctx.beginPath();
  for (let azimuth = 0; azimuth < 360; azimuth += 45) {
    const end = projectPolar(box, drawnAzimuth(scene.rotation, azimuth), 0, scene.projection);
    ctx.moveTo(box.cx, box.cy);
    ctx.lineTo(end.x, end.y);
  }
  ctx.stroke();
  ctx.restore();
}

function drawCardinals(ctx: SkyCanvas, scene: SkyScene): void {
  const enhanced = scene.enhanceCardinals && scene.theme === "light";
  ctx.save();
  textStyle(ctx, "bold 12px", "center", "middle", SKY_COLORS.cardinal);
  for (const cardinal of CARDINALS) {
    const text = scene.language === "en" ? cardinal.en : cardinal.zh;
    const width = ctx.measureText(text).width;
    const at = cardinalLabelCentre(
      scene.box,
      drawnAzimuth(scene.rotation, cardinal.azimuthDeg),
      scene.projection,
      width,
    );
    if (enhanced) {
      ctx.lineWidth = 3;
      ctx.lineJoin = "round";
      ctx.strokeStyle = SKY_COLORS.cardinalHalo;
      ctx.strokeText(text, at.x, at.y);
      ctx.fillStyle = SKY_COLORS.cardinalEnhanced;
    } else {
      ctx.fillStyle = SKY_COLORS.cardinal;
    }
    ctx.fillText(text, at.x, at.y);
  }
  ctx.restore();
}

function tracePath(ctx: SkyCanvas, points: readonly ChartPoint[]): void {
  ctx.beginPath();
  for (const segment of smoothPath(points)) {
    if (segment.kind === "move") ctx.moveTo(segment.to.x, segment.to.y);
    else if (segment.kind === "quad") {
      ctx.quadraticCurveTo(segment.control.x, segment.control.y, segment.to.x, segment.to.y);
    } else ctx.lineTo(segment.to.x, segment.to.y);
  }
}

function drawTrack(ctx: SkyCanvas, scene: SkyScene): void {
  const { pass } = scene;
  const points = pass.points.map((p) =>
    projectPolar(scene.box, drawnAzimuth(scene.rotation, p.azimuth), p.elevation, scene.projection),
  );
  const reached = progressIndex(pass, scene.timeMs);
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.setLineDash([]);

  tracePath(ctx, points);
  ctx.lineWidth = 3;
  ctx.strokeStyle = SKY_COLORS.track;
  ctx.stroke();

  if (reached >= 1) {
    const first = points[0]!;
    const last = points[reached]!;
    const gradient = ctx.createLinearGradient(first.x, first.y, last.x, last.y);
    gradient.addColorStop(0, SKY_COLORS.travelledStart);
    gradient.addColorStop(1, SKY_COLORS.travelledEnd);
    tracePath(ctx, points.slice(0, reached + 1));
    ctx.lineWidth = 4;
    ctx.strokeStyle = gradient;
    ctx.stroke();
  }

  const peakText = scene.language === "en" ? "Peak" : "最高点";
  const zenith = zenithLabelBox(ctx, scene);
  drawMarker(ctx, points[instantIndex(pass, pass.aos)]!, "AOS", zenith);
  drawMarker(ctx, points[peakIndex(pass)]!, peakText, zenith);
  drawMarker(ctx, points[instantIndex(pass, pass.los)]!, "LOS", zenith);
  drawSatellite(ctx, points[reached]!);
  ctx.restore();
}

/** Azimuth step of the drawn skyline, degrees. */
const MASK_OUTLINE_STEP_DEG = 2;
/** Radius of a draggable mask point, px. */
export const MASK_HANDLE_RADIUS_PX = 5;

/** The skyline as a closed outline on the chart, every 2° of azimuth. */
export function maskOutline(
  scene: Pick<SkyScene, "box" | "rotation" | "projection">,
  mask: HorizonMask,
): ChartPoint[] {
  const outline: ChartPoint[] = [];
  for (let azimuth = 0; azimuth < 360; azimuth += MASK_OUTLINE_STEP_DEG) {
    outline.push(
      projectPolar(
        scene.box,
        drawnAzimuth(scene.rotation, azimuth),
        maskElevationAt(mask, azimuth),
        scene.projection,
      ),
    );
  }
  return outline;
}

/** The band between the horizon ring and the skyline, shaded, with the skyline's edge and handles. */
function drawMask(ctx: SkyCanvas, scene: SkyScene, mask: HorizonMask): void {
  const outline = maskOutline(scene, mask);
  ctx.save();
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.arc(scene.box.cx, scene.box.cy, scene.box.radius, 0, Math.PI * 2);
  ctx.moveTo(outline[0]!.x, outline[0]!.y);
  for (const point of outline.slice(1)) ctx.lineTo(point.x, point.y);
  ctx.closePath();
  ctx.fillStyle = SKY_COLORS.maskFill;
  ctx.fill("evenodd");
  ctx.beginPath();
  ctx.moveTo(outline[0]!.x, outline[0]!.y);
  for (const point of outline.slice(1)) ctx.lineTo(point.x, point.y);
  ctx.closePath();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = SKY_COLORS.maskEdge;
  ctx.stroke();
  if (scene.maskHandles) {
    ctx.fillStyle = SKY_COLORS.maskHandle;
    for (const point of mask) {
      const at = projectPolar(
        scene.box,
        drawnAzimuth(scene.rotation, point.azimuthDeg),
        point.elevationDeg,
        scene.projection,
      );
      circle(ctx, at, MASK_HANDLE_RADIUS_PX);
      ctx.fill();
    }
  }
  ctx.restore();
}

/** The antenna's planned path: dashed, so it reads apart from the track where the two part. */
function drawAntennaPath(
  ctx: SkyCanvas,
  scene: SkyScene,
  path: readonly { azimuth: number; elevation: number }[],
): void {
  const points = path.map((p) =>
    projectPolar(scene.box, drawnAzimuth(scene.rotation, p.azimuth), p.elevation, scene.projection),
  );
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.setLineDash([6, 5]);
  ctx.beginPath();
  points.forEach((point, i) => {
    if (i === 0) ctx.moveTo(point.x, point.y);
    else ctx.lineTo(point.x, point.y);
  });
  ctx.lineWidth = 2;
  ctx.strokeStyle = SKY_COLORS.antennaPath;
  ctx.stroke();
  ctx.restore();
}

/** A text's box on the chart, px: centre and half sizes. */
export interface LabelBox {
  x: number;
  y: number;
  halfWidth: number;
  halfHeight: number;
}

const MARKER_LABEL_HALF_HEIGHT_PX = 7;
const ZENITH_LABEL_HALF_HEIGHT_PX = 8;

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return Math.abs(a.x - b.x) < a.halfWidth + b.halfWidth && Math.abs(a.y - b.y) < a.halfHeight + b.halfHeight;
}

/**
 * Where a marker's label goes: above the marker, or below, right or left of it when that place
 * would cover the zenith label (a pass peaking near 90° puts "最高点" right on "天顶 90°").
 */
export function markerLabelPlace(
  at: ChartPoint,
  halfWidth: number,
  avoid: LabelBox,
): { x: number; y: number } {
  const h = MARKER_LABEL_HALF_HEIGHT_PX;
  const candidates = [
    { x: at.x, y: at.y - 12 },
    { x: at.x, y: at.y + 14 },
    { x: at.x + halfWidth + 10, y: at.y },
    { x: at.x - halfWidth - 10, y: at.y },
  ];
  return (
    candidates.find((place) => !overlaps({ ...place, halfWidth, halfHeight: h }, avoid)) ?? {
      // Every side taken: far enough below the zenith label to clear it.
      x: at.x,
      y: avoid.y + avoid.halfHeight + h + 2,
    }
  );
}

function zenithText(scene: SkyScene): string {
  return scene.language === "en" ? "Zenith 90°" : "天顶 90°";
}

function zenithLabelBox(ctx: SkyCanvas, scene: SkyScene): LabelBox {
  ctx.save();
  textStyle(ctx, "bold 13px", "center", "middle", SKY_COLORS.zenithLabel);
  const halfWidth = ctx.measureText(zenithText(scene)).width / 2;
  ctx.restore();
  return { x: scene.box.cx, y: scene.box.cy + 5, halfWidth, halfHeight: ZENITH_LABEL_HALF_HEIGHT_PX };
}

function drawMarker(ctx: SkyCanvas, at: ChartPoint, label: string, avoid: LabelBox): void {
  ctx.save();
  circle(ctx, at, 5);
  ctx.fillStyle = SKY_COLORS.markerFill;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = SKY_COLORS.markerRing;
  ctx.stroke();
  textStyle(ctx, "600 11px", "center", "middle", SKY_COLORS.markerLabel);
  const place = markerLabelPlace(at, ctx.measureText(label).width / 2, avoid);
  ctx.fillText(label, place.x, place.y);
  ctx.restore();
}

function drawSatellite(ctx: SkyCanvas, at: ChartPoint): void {
  ctx.save();
  circle(ctx, at, 14);
  ctx.lineWidth = 6;
  ctx.strokeStyle = SKY_COLORS.satelliteRing;
  ctx.stroke();
  ctx.shadowColor = SKY_COLORS.satelliteGlow;
  ctx.shadowBlur = 20;
  circle(ctx, at, 7);
  ctx.fillStyle = SKY_COLORS.satellite;
  ctx.fill();
  ctx.restore();
}

function drawRingLabels(ctx: SkyCanvas, box: ChartBox): void {
  ctx.save();
  textStyle(ctx, "10px", "left", "alphabetic", SKY_COLORS.ringLabel);
  for (const elevation of RING_ELEVATIONS_DEG) {
    ctx.fillText(`${elevation}°`, box.cx + 5, box.cy - box.radius * (1 - elevation / 90) - 5);
  }
  ctx.restore();
}

function drawZenithLabel(ctx: SkyCanvas, scene: SkyScene): void {
  ctx.save();
  textStyle(ctx, "bold 13px", "center", "middle", SKY_COLORS.zenithLabel);
  ctx.fillText(zenithText(scene), scene.box.cx, scene.box.cy + 5);
  ctx.restore();
}

function drawBubble(ctx: SkyCanvas, scene: SkyScene, bubble: BubbleInputs): void {
  const at = bubbleCentre(scene.box, bubble, scene.projection);
  ctx.save();
  const gradient = ctx.createRadialGradient(at.x, at.y, 0, at.x, at.y, 14);
  gradient.addColorStop(0, SKY_COLORS.bubbleCentre);
  gradient.addColorStop(0.35, SKY_COLORS.bubbleMiddle);
  gradient.addColorStop(1, SKY_COLORS.bubbleRim);
  ctx.shadowColor = SKY_COLORS.bubbleGlow;
  ctx.shadowBlur = 18;
  circle(ctx, at, 14);
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.lineWidth = 1;
  ctx.strokeStyle = SKY_COLORS.bubbleRing;
  ctx.stroke();
  ctx.restore();
}

import type { PlatformName, Projection } from "../../core/app-types.ts";
import type { Pass } from "../../orbit/types.ts";
import { normalizeDegrees } from "../orientation/angles.ts";

/**
 * Geometry of the polar sky chart. Every length is in on-screen (CSS) pixels; azimuths and
 * elevations in degrees. The zenith is the centre, the horizon a circle of radius R.
 */

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartBox {
  width: number;
  height: number;
  cx: number;
  cy: number;
  /** Horizon radius R. */
  radius: number;
  /** Below 500 px the chart leaves more room around it for the labels. */
  narrow: boolean;
}

/** Boxes narrower than this use the smaller chart and the wider label offsets. */
export const NARROW_WIDTH_PX = 500;
/** Drawing buffers are never made finer than this many device pixels per CSS pixel. */
export const MAX_PIXEL_RATIO = 2;

export function chartBox(width: number, height: number): ChartBox {
  const narrow = width < NARROW_WIDTH_PX;
  return {
    width,
    height,
    cx: width / 2,
    cy: height / 2,
    radius: Math.min(width, height) * (narrow ? 0.29 : 0.35),
    narrow,
  };
}

/** The drawing-buffer scale for a display's pixel ratio. */
export function bufferPixelRatio(devicePixelRatio: number): number {
  return Number.isFinite(devicePixelRatio) && devicePixelRatio > 0
    ? Math.min(devicePixelRatio, MAX_PIXEL_RATIO)
    : 1;
}

const RAD = Math.PI / 180;

/**
 * Where an (already rotated) azimuth and an elevation fall on the chart. The skyward view is
 * the sky seen lying on one's back, so east is drawn on the left; the ground projection is the
 * map view from above, east on the right.
 */
export function projectPolar(
  box: ChartBox,
  azimuthDeg: number,
  elevationDeg: number,
  projection: Projection,
  radius = box.radius * (1 - elevationDeg / 90),
): ChartPoint {
  const side = projection === "upward" ? -1 : 1;
  return {
    x: box.cx + side * Math.sin(azimuthDeg * RAD) * radius,
    y: box.cy - Math.cos(azimuthDeg * RAD) * radius,
  };
}

/** The tilt angles a rotation needs from the pose. */
export interface Tilt {
  beta: number;
  gamma: number;
}

export interface RotationInputs {
  /** Sensors on and a pose present. */
  sensorsOn: boolean;
  /** The corrected compass heading, degrees. */
  headingDeg: number;
  projection: Projection;
  platform: PlatformName;
  /** The native shell's screen rotation; undefined in a browser. */
  nativeScreenAngle: number | undefined;
  tilt: Tilt | undefined;
}

export interface ChartRotation {
  sensorsOn: boolean;
  /** The heading the chart is turned by, H. */
  displayedHeadingDeg: number;
  /** The fixed turn of the screen, Q: 0 or 180. */
  screenOffsetDeg: number;
}

/**
 * How far the chart turns. A phone held screen-down above the head (face-up measure below 0)
 * in the skyward view sees the sky the other way round, hence the half turn. iOS reports its
 * skyward frame turned by half a turn against the other platforms in portrait and aligned in
 * landscape.
 */
export function chartRotation(input: RotationInputs): ChartRotation {
  const faceUp = input.tilt ? Math.cos(input.tilt.beta * RAD) * Math.cos(input.tilt.gamma * RAD) : 1;
  const displayedHeadingDeg =
    input.sensorsOn && input.projection === "upward" && faceUp < 0
      ? normalizeDegrees(input.headingDeg + 180)
      : input.headingDeg;
  let screenOffsetDeg = 0;
  if (input.projection === "upward") {
    const sideways = input.nativeScreenAngle === 90 || input.nativeScreenAngle === 270;
    const ios = input.platform === "ios";
    screenOffsetDeg = sideways === ios ? 0 : 180;
  }
  return { sensorsOn: input.sensorsOn, displayedHeadingDeg, screenOffsetDeg };
}

/** The azimuth at which a true azimuth is drawn. */
export function drawnAzimuth(rotation: ChartRotation, azimuthDeg: number): number {
  const heading = rotation.sensorsOn ? rotation.displayedHeadingDeg : 0;
  return normalizeDegrees(azimuthDeg - heading + rotation.screenOffsetDeg + 360);
}

/** Distance of the cardinal labels outside the horizon ring, px. */
export function cardinalLabelOffset(box: ChartBox, projection: Projection): number {
  if (projection === "ground") return box.narrow ? 38 : 34;
  return box.narrow ? 18 : 22;
}

/** Margins that keep a cardinal label inside the canvas, px. */
const LABEL_SIDE_MARGIN_PX = 8;
const LABEL_EDGE_Y_PX = 18;

/** The centre of a cardinal label of `labelWidth` px drawn at the given drawn azimuth. */
export function cardinalLabelCentre(
  box: ChartBox,
  drawnAzimuthDeg: number,
  projection: Projection,
  labelWidth: number,
): ChartPoint {
  const at = projectPolar(
    box,
    drawnAzimuthDeg,
    0,
    projection,
    box.radius + cardinalLabelOffset(box, projection),
  );
  const half = labelWidth / 2 + LABEL_SIDE_MARGIN_PX;
  return {
    x: clampBetween(at.x, half, box.width - half),
    y: clampBetween(at.y, LABEL_EDGE_Y_PX, box.height - LABEL_EDGE_Y_PX),
  };
}

/**
 * Clamps to [low, high]; when the box is too small for both limits the lower one wins, so a
 * label is never pushed off the left or top edge.
 */
function clampBetween(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

function clamp01(value: number): number {
  return Math.max(0, Math.min(1, value));
}

/** Where an instant falls along the drawn track, which runs from the geometric rise to the set. */
function passFraction(pass: Pass, instant: number): number {
  const start = pass.geometricRise ?? pass.aos;
  const end = pass.geometricSet ?? pass.los;
  const span = end - start;
  if (!(span > 0)) return instant >= end ? 1 : 0;
  return (instant - start) / span;
}

/** Index of the track point nearest an instant of the pass (AOS and LOS above the mask). */
export function instantIndex(pass: Pass, instant: number): number {
  const n = pass.points.length;
  if (n === 0) return 0;
  return Math.round(clamp01(passFraction(pass, instant)) * (n - 1));
}

/** Index of the track point the satellite has reached at `timeMs`: the first before AOS, the last after LOS. */
export function progressIndex(pass: Pass, timeMs: number): number {
  const n = pass.points.length;
  if (n === 0) return 0;
  return Math.round(clamp01(passFraction(pass, timeMs)) * (n - 1));
}

/** Index of the track point labelled as the peak. */
export function peakIndex(pass: Pass): number {
  const n = pass.points.length;
  if (n === 0) return 0;
  const index = Math.round(passFraction(pass, pass.tca) * (n - 1));
  return Math.max(0, Math.min(n - 1, index));
}

export interface BubbleInputs extends Tilt {
  /** The screen rotation of the pose, degrees. */
  screenAngle: number;
}

/** How far the bubble may move from the centre, as a share of R. */
const BUBBLE_TRAVEL = 0.72;

/**
 * Centre of the level bubble. In the skyward view the phone is held screen-down, so its
 * front-back tilt is measured from upside-down and both axes are mirrored.
 */
export function bubbleCentre(box: ChartBox, pose: BubbleInputs, projection: Projection): ChartPoint {
  const upward = projection === "upward";
  const beta = upward ? (pose.beta >= 0 ? pose.beta - 180 : pose.beta + 180) : pose.beta;
  const a = pose.screenAngle * RAD;
  const sign = upward ? 1 : -1;
  const x = sign * (pose.gamma * Math.cos(a) + beta * Math.sin(a));
  const y = sign * (beta * Math.cos(a) - pose.gamma * Math.sin(a));
  const yScale = upward ? 90 : 60;
  const unit = (v: number) => Math.max(-1, Math.min(1, v));
  return {
    x: box.cx + unit(x / 60) * BUBBLE_TRAVEL * box.radius,
    y: box.cy + unit(y / yScale) * BUBBLE_TRAVEL * box.radius,
  };
}

export type PathSegment =
  | { kind: "move"; to: ChartPoint }
  | { kind: "quad"; control: ChartPoint; to: ChartPoint }
  | { kind: "line"; to: ChartPoint };

/**
 * A smooth path through projected points: each inner point is the control of a quadratic
 * curve ending half-way to the next point, and a straight piece finishes at the last point.
 * Fewer than two points make no path.
 */
export function smoothPath(points: readonly ChartPoint[]): PathSegment[] {
  if (points.length < 2) return [];
  const segments: PathSegment[] = [{ kind: "move", to: points[0]! }];
  for (let k = 1; k < points.length - 1; k += 1) {
    const here = points[k]!;
    const next = points[k + 1]!;
    segments.push({
      kind: "quad",
      control: here,
      to: { x: (here.x + next.x) / 2, y: (here.y + next.y) / 2 },
    });
  }
  segments.push({ kind: "line", to: points[points.length - 1]! });
  return segments;
}

/**
 * The inverse of drawing: the true azimuth and elevation (degrees) under a chart point, for
 * dragging on the chart. Outside the horizon ring the elevation is 0.
 */
export function skyDirectionAt(
  box: ChartBox,
  rotation: ChartRotation,
  projection: Projection,
  point: ChartPoint,
): { azimuthDeg: number; elevationDeg: number } {
  const side = projection === "upward" ? -1 : 1;
  const dx = (point.x - box.cx) * side;
  const dy = box.cy - point.y;
  const drawn = Math.atan2(dx, dy) / RAD;
  const heading = rotation.sensorsOn ? rotation.displayedHeadingDeg : 0;
  const azimuthDeg = normalizeDegrees(drawn + heading - rotation.screenOffsetDeg + 720);
  const distance = Math.hypot(dx, dy);
  const elevationDeg = Math.max(0, Math.min(90, 90 * (1 - distance / box.radius)));
  return { azimuthDeg, elevationDeg };
}

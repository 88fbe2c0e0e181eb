import { type CameraBasis, dot, type Vector3 } from "./camera-basis.ts";

/** A size in CSS pixels (the view) or in video pixels (the media). */
export interface Size {
  width: number;
  height: number;
}

export interface Lens {
  view: Size;
  /** The picture the lens sees: the video's own size while the camera runs, else the view's. */
  media: Size;
  /** Diagonal field of view of the lens, degrees. */
  fovDeg: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
  visible: boolean;
}

/** A point closer to the image plane than this (in units of the view direction) is behind the camera. */
export const MIN_DEPTH = 0.01;

const RAD = Math.PI / 180;

export function skyDirection(azimuthDeg: number, elevationDeg: number): Vector3 {
  const a = azimuthDeg * RAD;
  const e = elevationDeg * RAD;
  return { x: Math.sin(a) * Math.cos(e), y: Math.cos(a) * Math.cos(e), z: Math.sin(e) };
}

/**
 * Pinhole focal length in view pixels. The video covers the view and is cropped, so the media is
 * scaled by the larger of the two ratios; the lens's field of view spans the media's diagonal.
 */
export function focalLength(lens: Lens): number {
  const { view, media, fovDeg } = lens;
  const cover = Math.max(view.width / media.width, view.height / media.height);
  return (Math.hypot(media.width, media.height) / (2 * Math.tan((fovDeg / 2) * RAD))) * cover;
}

/** Where a sky direction lands in the view; undefined behind the camera or with an empty view or media. */
export function projectSky(
  basis: CameraBasis,
  lens: Lens,
  azimuthDeg: number,
  elevationDeg: number,
): ScreenPoint | undefined {
  const { view, media } = lens;
  if (!(view.width > 0 && view.height > 0 && media.width > 0 && media.height > 0)) return undefined;
  const d = skyDirection(azimuthDeg, elevationDeg);
  const depth = dot(d, basis.forward);
  if (!(depth > MIN_DEPTH)) return undefined;
  const f = focalLength(lens);
  const x = view.width / 2 + (f * dot(d, basis.right)) / depth;
  const y = view.height / 2 - (f * dot(d, basis.up)) / depth;
  return { x, y, visible: x >= 0 && x <= view.width && y >= 0 && y <= view.height };
}

/**
 * The visible runs of a sampled sky line as SVG point lists ("x,y x,y …", one decimal): a point
 * off screen or behind the camera ends the run, so a line never jumps across the view.
 */
export function projectPolyline(
  basis: CameraBasis,
  lens: Lens,
  samples: readonly { azimuth: number; elevation: number }[],
): string[] {
  const pieces: string[][] = [];
  let current: string[] | undefined;
  for (const sample of samples) {
    const point = projectSky(basis, lens, sample.azimuth, sample.elevation);
    if (!point?.visible) {
      current = undefined;
      continue;
    }
    if (!current) {
      current = [];
      pieces.push(current);
    }
    current.push(`${point.x.toFixed(1)},${point.y.toFixed(1)}`);
  }
  return pieces.map((piece) => piece.join(" "));
}

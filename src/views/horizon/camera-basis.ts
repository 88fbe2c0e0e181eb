import { normalizeDegrees } from "../orientation/angles.ts";

/** A direction in east-north-up coordinates: x east, y north, z up. */
export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

/**
 * The rear camera's axes in east-north-up coordinates: `forward` along the optical axis, `up`
 * towards the top of the image, `right` towards its right edge. Unit vectors, pairwise orthogonal.
 */
export interface CameraBasis {
  right: Vector3;
  up: Vector3;
  forward: Vector3;
}

/** An earth-referenced device orientation: W3C angles and the screen rotation, degrees. */
export interface CameraPose {
  alpha: number;
  beta: number;
  gamma: number;
  screen: number;
}

const RAD = Math.PI / 180;

const scale = (v: Vector3, k: number): Vector3 => ({ x: v.x * k, y: v.y * k, z: v.z * k });
const add = (a: Vector3, b: Vector3): Vector3 => ({ x: a.x + b.x, y: a.y + b.y, z: a.z + b.z });
export const dot = (a: Vector3, b: Vector3): number => a.x * b.x + a.y * b.y + a.z * b.z;

/** The phone held upright, rear camera to true north on the horizon. */
export const REFERENCE_BASIS: CameraBasis = {
  right: { x: 1, y: 0, z: 0 },
  up: { x: 0, y: 0, z: 1 },
  forward: { x: 0, y: 1, z: 0 },
};

/**
 * The camera basis of a pose. The W3C angles describe the device frame (x to the screen's right,
 * y to its top, z out of the screen) as R = Rz(α)·Rx(β)·Ry(γ) in the earth frame; the columns of R
 * are the device axes. The north correction turns bearings from the compass's north (bearing
 * 360 − α) to true north, which is a turn of α by −correction. The screen angle says how far the
 * content is turned against the device, so the image's up and right are the device's y and x
 * turned by that angle; the rear camera looks along −z.
 */
export function cameraBasis(
  pose: CameraPose | undefined,
  northCorrectionDeg: number,
  pitchTrimDeg: number,
): CameraBasis {
  const base = pose ? poseBasis(pose, northCorrectionDeg) : REFERENCE_BASIS;
  return applyPitchTrim(base, pitchTrimDeg);
}

function poseBasis(pose: CameraPose, northCorrectionDeg: number): CameraBasis {
  const a = (pose.alpha - northCorrectionDeg) * RAD;
  const b = pose.beta * RAD;
  const g = pose.gamma * RAD;
  const [ca, sa, cb, sb, cg, sg] = [
    Math.cos(a),
    Math.sin(a),
    Math.cos(b),
    Math.sin(b),
    Math.cos(g),
    Math.sin(g),
  ];
  // Columns of Rz(α)·Rx(β)·Ry(γ).
  const deviceX: Vector3 = { x: ca * cg - sa * sb * sg, y: sa * cg + ca * sb * sg, z: -cb * sg };
  const deviceY: Vector3 = { x: -sa * cb, y: ca * cb, z: sb };
  const deviceZ: Vector3 = { x: ca * sg + sa * sb * cg, y: sa * sg - ca * sb * cg, z: cb * cg };
  const s = pose.screen * RAD;
  const [cs, ss] = [Math.cos(s), Math.sin(s)];
  return {
    right: add(scale(deviceX, cs), scale(deviceY, -ss)),
    up: add(scale(deviceY, cs), scale(deviceX, ss)),
    forward: scale(deviceZ, -1),
  };
}

/** Tilts the optical axis up by `pitchTrimDeg` about the camera's right axis. */
export function applyPitchTrim(basis: CameraBasis, pitchTrimDeg: number): CameraBasis {
  const p = pitchTrimDeg * RAD;
  const [c, s] = [Math.cos(p), Math.sin(p)];
  return {
    right: basis.right,
    up: add(scale(basis.up, c), scale(basis.forward, -s)),
    forward: add(scale(basis.forward, c), scale(basis.up, s)),
  };
}

/** Bearing of the optical axis from true north, [0, 360). */
export function cameraAzimuth(basis: CameraBasis): number {
  return normalizeDegrees(Math.atan2(basis.forward.x, basis.forward.y) / RAD);
}

/** Elevation of the optical axis, degrees. */
export function cameraPitch(basis: CameraBasis): number {
  return Math.asin(Math.min(1, Math.max(-1, basis.forward.z))) / RAD;
}

/**
 * A level camera looking at a bearing and elevation: the screen's own pose for the desktop
 * panorama, where no sensor says where the screen points. `lookBasis(0, 0)` is REFERENCE_BASIS.
 */
export function lookBasis(azimuthDeg: number, pitchDeg: number): CameraBasis {
  const a = azimuthDeg * RAD;
  const p = pitchDeg * RAD;
  const [ca, sa, cp, sp] = [Math.cos(a), Math.sin(a), Math.cos(p), Math.sin(p)];
  return {
    right: { x: ca, y: -sa, z: 0 },
    up: { x: -sa * sp, y: -ca * sp, z: cp },
    forward: { x: sa * cp, y: ca * cp, z: sp },
  };
}

/** How far the panorama may tilt, degrees: a little under the horizon to the zenith. */
export const PANORAMA_PITCH_RANGE_DEG = [-10, 85] as const;

/**
 * The panorama's look after a drag of `dx`, `dy` px over a view `widthPx` wide showing `fovDeg`
 * across: the sky follows the pointer, so dragging right turns the view left.
 */
export function draggedLook(
  look: { azimuthDeg: number; pitchDeg: number },
  dxPx: number,
  dyPx: number,
  widthPx: number,
  fovDeg: number,
): { azimuthDeg: number; pitchDeg: number } {
  const degPerPx = widthPx > 0 ? fovDeg / widthPx : 0;
  const [low, high] = PANORAMA_PITCH_RANGE_DEG;
  return {
    azimuthDeg: normalizeDegrees(look.azimuthDeg - dxPx * degPerPx),
    pitchDeg: Math.min(high, Math.max(low, look.pitchDeg + dyPx * degPerPx)),
  };
}

/**
 * Geometry of the map viewport: the square Mercator plane, its copies side by side, pan limits,
 * zoom about a point and the station pick. Pixels are CSS pixels of the viewport; offsets are
 * measured from the viewport centre to the centre of the middle copy.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export type ZoomLevel = 1 | 2 | 3;

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** Portrait viewports get a plane that overfills them, so the map is never a thin band. */
const PORTRAIT_HEIGHT_FRACTION = 0.75;

/** Side of the unscaled plane, px: the height of a landscape viewport; for a portrait one the
 * larger of its width and its height / 0.75. */
export function planeSide(viewport: Size): number {
  if (viewport.width >= viewport.height) return viewport.height;
  return Math.max(viewport.width, viewport.height / PORTRAIT_HEIGHT_FRACTION);
}

/** 1, 2 or 4 for zoom levels 1, 2 and 3. */
export function zoomScale(zoom: ZoomLevel): number {
  return 2 ** (zoom - 1);
}

export function clampZoom(level: number): ZoomLevel {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(level))) as ZoomLevel;
}

/** `value` wrapped into [−period/2, period/2). */
function wrapCentred(value: number, period: number): number {
  if (!(period > 0)) return 0;
  const wrapped = value - period * Math.floor(value / period + 0.5);
  // Floating point can land exactly on +period/2; the interval is open there.
  return wrapped >= period / 2 ? wrapped - period : wrapped + 0;
}

/**
 * The offset kept within the pan limits. Horizontally the picture repeats every scaled plane
 * width, so the offset wraps with that period: any other period would make the picture jump
 * when the wrap happens. Vertically the map always covers the viewport: the offset is clamped
 * to ±(scaled plane − viewport) / 2, or held at 0 when the plane is not taller than the viewport.
 */
export function limitPan(offset: Offset, side: number, scale: number, viewport: Size): Offset {
  const scaled = side * scale;
  const verticalRoom = Math.max(0, (scaled - viewport.height) / 2);
  return {
    x: wrapCentred(offset.x, scaled),
    y: Math.min(verticalRoom, Math.max(-verticalRoom, offset.y)) + 0,
  };
}

/**
 * The first view's offset: where one plane is wider than the viewport (a phone), part of the
 * world is off screen, so the view is centred on `point` (plane percent; the station) as far as
 * the pan limits allow, vertically too where the plane is taller. Where the whole width shows,
 * the plane stays centred (offset 0).
 */
export function centredOffset(
  point: { x: number; y: number },
  side: number,
  scale: number,
  viewport: Size,
): Offset {
  const scaled = side * scale;
  if (!(scaled > viewport.width)) return { x: 0, y: 0 };
  return limitPan(
    { x: scaled * (0.5 - point.x / 100), y: scaled * (0.5 - point.y / 100) },
    side,
    scale,
    viewport,
  );
}

/**
 * The offset after a zoom from `oldScale` to `newScale` that keeps the map point under
 * `pointer` (relative to the viewport centre) in place; the pan limits are applied after.
 */
export function zoomAbout(pointer: Offset, offset: Offset, oldScale: number, newScale: number): Offset {
  const k = newScale / oldScale;
  return { x: pointer.x - k * (pointer.x - offset.x), y: pointer.y - k * (pointer.y - offset.y) };
}

/**
 * Copies on each side of the middle one needed to cover the viewport whatever the wrapped
 * offset: one for any viewport up to twice the scaled plane width (three copies in all).
 */
export function copiesEachSide(side: number, scale: number, viewport: Size): number {
  const scaled = side * scale;
  if (!(scaled > 0)) return 1;
  return Math.max(1, Math.ceil(viewport.width / (2 * scaled)));
}

/** Top-left corner of copy `index` (0 the middle, −1 left, +1 right) in viewport px. */
export function copyOrigin(
  index: number,
  side: number,
  scale: number,
  viewport: Size,
  offset: Offset,
): Offset {
  const scaled = side * scale;
  return {
    x: viewport.width / 2 + offset.x - scaled / 2 + index * scaled,
    y: viewport.height / 2 + offset.y - scaled / 2,
  };
}

const DEG_PER_RAD = 180 / Math.PI;

/**
 * Longitude and latitude under a pointer at `point` (viewport px). The horizontal fraction of
 * the middle copy wraps into [0, 1), so a side copy picks the same place; the vertical one is
 * clamped to the plane, so the top edge picks the Mercator limit 85.0511°.
 */
export function pickCoordinates(
  point: Offset,
  side: number,
  scale: number,
  viewport: Size,
  offset: Offset,
): { longitude: number; latitude: number } {
  const origin = copyOrigin(0, side, scale, viewport, offset);
  const scaled = side * scale;
  const rawX = (point.x - origin.x) / scaled;
  const fx = rawX - Math.floor(rawX);
  const fy = Math.min(1, Math.max(0, (point.y - origin.y) / scaled));
  return {
    longitude: fx * 360 - 180,
    latitude: Math.atan(Math.sinh(Math.PI - 2 * Math.PI * fy)) * DEG_PER_RAD,
  };
}

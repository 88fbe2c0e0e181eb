/**
 * The offline base map: land polygons (longitude, latitude rings) turned into one SVG path on
 * the plane (pieces beyond the edges are clipped by the plane). Rings that the source cut at the 180th meridian are made continuous first, so no
 * edge of a polygon runs across the whole map.
 */
import { mercatorPercent } from "../../orbit/index.ts";

export type Ring = readonly (readonly number[])[];
export type Polygon = readonly Ring[];

/**
 * Path units: the plane is 10 000 units across (viewBox 0 0 10000 10000), whole units only:
 * one unit is a third of a pixel even at zoom 3 on a large screen.
 */
export const LAND_VIEWBOX_SIDE = 10_000;
const UNITS_PER_PERCENT = LAND_VIEWBOX_SIDE / 100;

/** Longitudes made continuous along the ring (no step over 180°). */
function unwrapRing(ring: Ring): [number, number][] {
  const out: [number, number][] = [];
  let previous = Number.NaN;
  for (const point of ring) {
    let longitude = point[0]!;
    const latitude = point[1]!;
    if (Number.isFinite(previous)) {
      while (longitude - previous > 180) longitude -= 360;
      while (longitude - previous < -180) longitude += 360;
    }
    out.push([longitude, latitude]);
    previous = longitude;
  }
  return out;
}

/**
 * One ring as it is drawn, possibly several times: a ring that goes once round a pole is closed
 * along that pole's map edge; a ring reaching past ±180° is drawn again one world over, so that
 * each plane shows both of its halves.
 */
export function ringsForPlane(ring: Ring): [number, number][][] {
  const unwrapped = unwrapRing(ring);
  if (unwrapped.length < 3) return [];
  const first = unwrapped[0]!;
  const last = unwrapped[unwrapped.length - 1]!;
  const turn = last[0] - first[0];
  if (Math.abs(turn) > 180) {
    const meanLatitude = unwrapped.reduce((sum, p) => sum + p[1], 0) / unwrapped.length;
    const pole = meanLatitude < 0 ? -90 : 90;
    const closed: [number, number][] = [...unwrapped, [last[0], pole], [first[0], pole]];
    const west = Math.min(first[0], last[0]);
    // Bring the band to start at −180° so it spans exactly one world.
    const shift = -360 * Math.round((west + 180) / 360);
    return [closed.map(([lon, lat]) => [lon + shift, lat])];
  }
  let west = Infinity;
  let east = -Infinity;
  for (const [lon] of unwrapped) {
    west = Math.min(west, lon);
    east = Math.max(east, lon);
  }
  const shift = -360 * Math.round((west + east) / 2 / 360);
  const centred =
    shift === 0 ? unwrapped : unwrapped.map(([lon, lat]): [number, number] => [lon + shift, lat]);
  const rings = [centred];
  if (west + shift < -180) rings.push(centred.map(([lon, lat]) => [lon + 360, lat]));
  if (east + shift > 180) rings.push(centred.map(([lon, lat]) => [lon - 360, lat]));
  return rings;
}

/**
 * Points projected per piece of path text: the largest ring has 11 007 points, some 15–20 ms of
 * work in one go on a desktop; a piece of this size is a few ms even on a slow phone.
 */
export const POINTS_PER_PIECE = 1500;

/** The ring's path text in pieces of at most `pointsPerPiece` points, joined they make the ring's path. */
function* ringPathPieces(ring: readonly [number, number][], pointsPerPiece: number): Generator<string> {
  let piece = "";
  let started = false;
  let lastX = Number.NaN;
  let lastY = Number.NaN;
  let count = 0;
  for (const [longitude, latitude] of ring) {
    if (++count > pointsPerPiece) {
      yield piece;
      piece = "";
      count = 1;
    }
    // mercatorPercent's x is linear in longitude, so longitudes beyond ±180° land beyond the edges.
    const point = mercatorPercent(longitude, latitude);
    const x = Math.round(point.x * UNITS_PER_PERCENT);
    const y = Math.round(point.y * UNITS_PER_PERCENT);
    if (x === lastX && y === lastY) continue;
    piece += `${started ? "L" : "M"}${x} ${y}`;
    started = true;
    lastX = x;
    lastY = y;
  }
  yield started ? `${piece}Z` : piece;
}

/**
 * The land path of `polygons` as a run of text pieces, so that a caller can pause between
 * them; joined they are `landPath(polygons)`. A piece is the projection of at most
 * `pointsPerPiece` points; an empty piece follows each polygon taken from `polygons` (which
 * may decode it only then) and each ring's preparation, a few ms each for the largest.
 */
export function* landPathPieces(
  polygons: Iterable<Polygon>,
  pointsPerPiece = POINTS_PER_PIECE,
): Generator<string> {
  for (const polygon of polygons) {
    yield "";
    for (const ring of polygon) {
      const drawnRings = ringsForPlane(ring);
      yield "";
      for (const drawn of drawnRings) yield* ringPathPieces(drawn, pointsPerPiece);
    }
  }
}

/** SVG path data (viewBox 0 0 10000 10000) of all polygons; holes keep their own rings. */
export function landPath(polygons: readonly Polygon[]): string {
  let path = "";
  for (const piece of landPathPieces(polygons, Number.POSITIVE_INFINITY)) path += piece;
  return path;
}

/** The polygons of a GeoJSON Polygon or MultiPolygon geometry (others give none). */
export function geometryPolygons(geometry: { type: string; coordinates?: unknown }): Polygon[] {
  if (geometry.type === "Polygon") return [geometry.coordinates as Polygon];
  if (geometry.type === "MultiPolygon") return geometry.coordinates as Polygon[];
  return [];
}

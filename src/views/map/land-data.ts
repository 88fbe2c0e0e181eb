/**
 * The bundled land outlines, fetched as a file of the build after the first screen is painted,
 * so that they are no part of the first load; no request leaves the app's own origin. The map
 * drawn a few hundred pixels wide gets the coarse outline (1:110 million, 55 KB); the fine one
 * (1:50 million, 545 KB) is fetched only once the map is zoomed in, where its detail shows.
 *
 * Turning the 1 419 land polygons into one path costs 35–55 ms on a desktop and several times
 * that on a phone, so the work runs in slices of about `SLICE_BUDGET_MS`, giving the page its
 * event loop back between them: no task of the build comes near the 50 ms of a long task.
 */
import { feature } from "topojson-client";
import type {
  GeometryCollection,
  GeometryObject,
  Topology,
  Polygon as TopoPolygon,
} from "topojson-specification";
import LAND_50M_URL from "world-atlas/land-50m.json?url";
import LAND_110M_URL from "world-atlas/land-110m.json?url";
import { nextTask } from "../../platform/next-task.ts";
import { geometryPolygons, landPathPieces, type Polygon } from "./land-outline.ts";

/** Work per slice, ms of wall time; a slice ends with the piece of path that reaches it. */
export const SLICE_BUDGET_MS = 8;

export interface SliceOptions {
  /** Resolves in a later task of the event loop. */
  pause: () => Promise<void>;
  /** Monotonic ms. */
  now: () => number;
  budgetMs?: number;
  pointsPerPiece?: number;
}

type LandTopology = Topology<{ land: GeometryCollection | GeometryObject }>;

/** Each polygon of the object on its own, as a topology geometry over the same arcs. */
function polygonGeometries(object: GeometryObject): TopoPolygon[] {
  if (object.type === "GeometryCollection") return object.geometries.flatMap(polygonGeometries);
  if (object.type === "Polygon") return [object];
  if (object.type === "MultiPolygon") return object.arcs.map((arcs) => ({ type: "Polygon", arcs }));
  return [];
}

/** The land polygons as coordinates, each decoded only when it is reached. */
function* decodedPolygons(topology: LandTopology): Generator<Polygon> {
  for (const geometry of polygonGeometries(topology.objects.land)) {
    const decoded = feature(topology, geometry).geometry;
    if (decoded) yield* geometryPolygons(decoded);
  }
}

/**
 * The land path of `topology`, the same text as `landPath` over all its polygons at once,
 * built piece by piece with a pause whenever a slice has used its budget.
 */
export async function buildLandPath(topology: LandTopology, options: SliceOptions): Promise<string> {
  const budgetMs = options.budgetMs ?? SLICE_BUDGET_MS;
  let path = "";
  let sliceStart = options.now();
  for (const piece of landPathPieces(decodedPolygons(topology), options.pointsPerPiece)) {
    path += piece;
    if (options.now() - sliceStart >= budgetMs) {
      await options.pause();
      sliceStart = options.now();
    }
  }
  return path;
}

export const LAND_BUILD_MEASURE = "map land outline build";

/** Scale of an outline: coarse for the whole world at a glance, fine for a zoomed-in map. */
export type LandDetail = "110m" | "50m";

const LAND_URLS: Readonly<Record<LandDetail, string>> = { "110m": LAND_110M_URL, "50m": LAND_50M_URL };

const pending = new Map<LandDetail, Promise<string>>();

/** Resolves once the page has painted a frame: the land waits for the first screen. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function fetchLand(detail: LandDetail): Promise<LandTopology> {
  await afterNextPaint();
  const response = await fetch(LAND_URLS[detail]);
  if (!response.ok) throw new Error(`陆地轮廓加载失败（HTTP ${response.status}）`);
  return (await response.json()) as LandTopology;
}

/** The land path of the world at `detail`, computed once per page. */
export function loadLandPath(detail: LandDetail): Promise<string> {
  const running = pending.get(detail);
  if (running) return running;
  const loading = fetchLand(detail).then(async (topology) => {
    // Parsing the JSON is a task of its own.
    await nextTask();
    const start = performance.now();
    const path = await buildLandPath(topology, {
      pause: nextTask,
      now: () => performance.now(),
    });
    // The build's span, from its first slice to its last, in the browser's performance timeline.
    performance.measure(`${LAND_BUILD_MEASURE} ${detail}`, { start, end: performance.now() });
    return path;
  });
  pending.set(detail, loading);
  // A failed load (the app updated under an open page, the service gone) may be tried again later.
  loading.catch(() => {
    if (pending.get(detail) === loading) pending.delete(detail);
  });
  return loading;
}

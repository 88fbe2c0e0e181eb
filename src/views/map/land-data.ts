/**
 * The bundled land outlines, loaded on first use in a chunk of their own so that they do not
 * delay the first screen; no request leaves the app's own origin.
 */
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import { geometryPolygons, landPath } from "./land-outline.ts";

let pending: Promise<string> | undefined;

/** The land path of the world, computed once per page. */
export function loadLandPath(): Promise<string> {
  pending ??= import("world-atlas/land-50m.json").then((module) => {
    const topology = (module.default ?? module) as unknown as Topology<{ land: GeometryCollection }>;
    const land = feature(topology, topology.objects.land);
    return landPath(land.features.flatMap((f) => (f.geometry ? geometryPolygons(f.geometry) : [])));
  });
  // A failed chunk load (the app updated under an open page) may be tried again later.
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}

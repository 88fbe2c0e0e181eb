import { createHash } from "node:crypto";
import type { GeometryCollection, Topology } from "topojson-specification";
import { describe, expect, it } from "vitest";
import land50m from "world-atlas/land-50m.json";
import { buildLandPath } from "./land-data.ts";

const world = land50m as unknown as Topology<{ land: GeometryCollection }>;
/** Length and SHA-256 of the world's land path as the map drew it when it was built in one task. */
const WORLD_PATH = {
  length: 711_017,
  sha256: "83bad51d694f2c0caf9bc0eb3526edeb7f6985a757625735e01f402441edb727",
};

/** A clock that moves `stepMs` on every reading, and a pause that counts itself. */
function slicing(stepMs: number, budgetMs: number, pointsPerPiece?: number) {
  let now = 0;
  const record = { pauses: 0 };
  return {
    record,
    options: {
      now: () => (now += stepMs),
      pause: async () => {
        record.pauses++;
      },
      budgetMs,
      ...(pointsPerPiece ? { pointsPerPiece } : {}),
    },
  };
}

describe("sliced land build", () => {
  // 1 419 polygons give at least as many pieces; at 1 ms a reading a slice holds at most eight.
  it.each([
    { case: "a fast machine never uses up its budget: no pause", stepMs: 0, minPauses: 0, maxPauses: 0 },
    { case: "a slow machine pauses between pieces", stepMs: 1, minPauses: 178, maxPauses: Infinity },
    {
      case: "pieces smaller than most rings",
      stepMs: 1,
      pointsPerPiece: 7,
      minPauses: 178,
      maxPauses: Infinity,
    },
  ])("$case, with the world's path unchanged", async ({ stepMs, pointsPerPiece, minPauses, maxPauses }) => {
    const { record, options } = slicing(stepMs, 8, pointsPerPiece);
    const path = await buildLandPath(world, options);
    expect(path.length).toBe(WORLD_PATH.length);
    expect(createHash("sha256").update(path).digest("hex")).toBe(WORLD_PATH.sha256);
    expect(record.pauses).toBeGreaterThanOrEqual(minPauses);
    expect(record.pauses).toBeLessThanOrEqual(maxPauses);
  });

  it("takes single polygons and skips other shapes in the collection", async () => {
    // Unquantised arcs: a square from 0° to 90° E, 0° to 45° N, and a line that is not land.
    const topology = {
      type: "Topology",
      arcs: [
        [
          [0, 0],
          [90, 0],
          [90, 45],
          [0, 45],
          [0, 0],
        ],
        [
          [10, 10],
          [20, 20],
        ],
      ],
      objects: {
        land: {
          type: "GeometryCollection",
          geometries: [{ type: "LineString", arcs: [1] }, { type: "Polygon", arcs: [[0]] }, { type: null }],
        },
      },
    } as unknown as Topology<{ land: GeometryCollection }>;
    const path = await buildLandPath(topology, slicing(0, 8).options);
    expect(path).toBe("M5000 5000L7500 5000L7500 3597L5000 3597L5000 5000Z");
  });
});

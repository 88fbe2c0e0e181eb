import { describe, expect, it } from "vitest";
import { landPath, landPathPieces, ringsForPlane } from "./land-outline.ts";

/** The points of every subpath of a path in viewBox units. */
function subpaths(path: string): [number, number][][] {
  return path
    .split("Z")
    .filter(Boolean)
    .map((part) =>
      part
        .slice(1)
        .split("L")
        .map((pair) => pair.split(" ").map(Number) as [number, number]),
    );
}

const spans = (ring: [number, number][]) => {
  const lons = ring.map((p) => p[0]);
  return [Math.min(...lons), Math.max(...lons)];
};

describe("land outline", () => {
  it("projects a plain ring once, closed, in whole units of the 10 000-unit plane", () => {
    // A square from 0° to 90° E between the equator and 45° N (Mercator y 0.35973).
    const path = landPath([
      [
        [
          [0, 0],
          [90, 0],
          [90, 45],
          [0, 45],
          [0, 0],
        ],
      ],
    ]);
    expect(path).toBe("M5000 5000L7500 5000L7500 3597L5000 3597L5000 5000Z");
  });

  it("draws an island cut at the date line as one piece near each edge, with no edge across the map", () => {
    // The source stores the island's western half at −180..−179 and its eastern half at 179..180.
    const island = [
      [-180, 65],
      [-179, 65],
      [-179, 66],
      [-180, 66],
      [179.5, 66],
      [179.5, 65],
      [-180, 65],
    ];
    const rings = ringsForPlane(island);
    expect(rings).toHaveLength(2);
    expect(rings.map(spans).sort((a, b) => a[0]! - b[0]!)).toEqual([
      [-180.5, -179],
      [179.5, 181],
    ]);
    for (const ring of subpaths(landPath([[island]]))) {
      for (let i = 1; i < ring.length; i++) expect(Math.abs(ring[i]![0] - ring[i - 1]![0])).toBeLessThan(100);
    }
  });

  it("closes a ring that goes once round the south pole along the bottom edge", () => {
    const antarctic = [
      [-180, -80],
      [-90, -75],
      [0, -70],
      [90, -75],
      [180, -80],
      [-180, -80],
    ];
    const [ring, ...more] = ringsForPlane(antarctic);
    expect(more).toEqual([]);
    expect(spans(ring!)).toEqual([-180, 180]);
    expect(ring!.slice(-2)).toEqual([
      [180, -90],
      [-180, -90],
    ]);
    const [points] = subpaths(landPath([[antarctic]]));
    expect(points!.slice(-2)).toEqual([
      [10000, 10000],
      [0, 10000],
    ]);
  });

  it("drops rings too short to enclose anything", () => {
    expect(
      landPath([
        [
          [
            [1, 1],
            [2, 2],
          ],
        ],
      ]),
    ).toBe("");
  });

  it("splits a long ring into pieces of bounded work that join into the same path", () => {
    // Seven points, the fourth repeating the third: with three points a piece the repeat falls
    // at the start of the second piece and must still be left out.
    const ring = [
      [0, 0],
      [10, 0],
      [20, 0],
      [20, 0],
      [20, 10],
      [10, 10],
      [0, 0],
    ];
    const pieces = [...landPathPieces([[ring]], 3)];
    expect(pieces.filter(Boolean)).toEqual([
      "M5000 5000L5278 5000L5556 5000",
      "L5556 4721L5278 4721",
      "L5000 5000Z",
    ]);
    expect(pieces.join("")).toBe(landPath([[ring]]));
  });
});

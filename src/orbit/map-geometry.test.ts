import { describe, expect, it } from "vitest";
import {
  BUILTIN_ELEMENTS,
  BUILTIN_EPOCH,
  EARTH_MEAN_RADIUS_KM,
  footprintAngle,
  footprintOutline,
  footprintRadius,
  groundTrack,
  groundTrackInstants,
  groundTrackSamples,
  groundTrackStepMs,
  lookAt,
  MERCATOR_MAX_LATITUDE,
  maskReachOutline,
  mercatorPercent,
  parseElements,
  reachAngle,
  SubPointCache,
  splitAtDateline,
} from "./index.ts";
import type { PlanePoint } from "./types.ts";

const BEIJING = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const css = parseElements(BUILTIN_ELEMENTS).satrec;

/** Back from the plane in percent to degrees. */
function fromPlane(point: PlanePoint) {
  return {
    longitude: (point.x / 100) * 360 - 180,
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * point.y) / 100))) * 180) / Math.PI,
  };
}

describe("mercatorPercent", () => {
  it.each([
    ["the origin", 0, 0, { x: 50, y: 50 }],
    ["the top-left corner", -180, MERCATOR_MAX_LATITUDE, { x: 0, y: 0 }],
    ["the bottom-right corner", 180, -MERCATOR_MAX_LATITUDE, { x: 100, y: 100 }],
    ["latitude 89, held at the edge", 10, 89, { x: 52.7778, y: 0 }],
    ["the south pole, held at the edge", 10, -90, { x: 52.7778, y: 100 }],
    ["Beijing", 116.41, 39.9, { x: 82.3361, y: 37.8942 }],
    ["Sydney", 151.21, -33.87, { x: 92.0028, y: 60.0096 }],
  ])("%s", (_, longitude, latitude, expected) => {
    const point = mercatorPercent(longitude, latitude);
    expect(point).toEqual(expected);
    expect(Object.is(point.y, -0)).toBe(false);
  });
});

describe("splitAtDateline", () => {
  it.each([
    ["no points", [], []],
    ["one point", [[10, 0]], []],
    [
      "no crossing",
      [
        [10, 0],
        [20, 5],
        [30, 10],
      ],
      [
        [
          [10, 0],
          [20, 5],
          [30, 10],
        ],
      ],
    ],
    [
      "eastward over 180 at one latitude",
      [
        [179, 10],
        [-179, 10],
      ],
      [
        [
          [179, 10],
          [180, 10],
        ],
        [
          [-180, 10],
          [-179, 10],
        ],
      ],
    ],
    [
      "westward over 180, the edge latitude interpolated",
      [
        [-179, 0],
        [179, 2],
      ],
      [
        [
          [-179, 0],
          [-180, 1],
        ],
        [
          [180, 1],
          [179, 2],
        ],
      ],
    ],
    [
      "unequal sides of the meridian",
      [
        [170, 0],
        [-175, 15],
      ],
      [
        [
          [170, 0],
          [180, 10],
        ],
        [
          [-180, 10],
          [-175, 15],
        ],
      ],
    ],
    [
      "a step of exactly 180 is not a crossing",
      [
        [-90, 0],
        [90, 0],
      ],
      [
        [
          [-90, 0],
          [90, 0],
        ],
      ],
    ],
  ] as [string, number[][], number[][][]][])("%s", (_, input, expected) => {
    const toPoint = ([longitude, latitude]: number[]) => ({ longitude: longitude!, latitude: latitude! });
    expect(splitAtDateline(input.map(toPoint))).toEqual(expected.map((line) => line.map(toPoint)));
  });
});

describe("groundTrack", () => {
  // A span of n steps: n + 1 instants when the window's ends fall on the step's grid, else the n
  // grid instants inside it and both ends and the centre.
  it.each([
    [0.5, 30_000, 60],
    [1, 30_000, 120],
    [3, 60_000, 180],
    [6, 120_000, 180],
    [12, 240_000, 180],
    [24, 480_000, 180],
  ])("samples a span of %s h every %i ms over %i steps, ends and centre included", (hours, stepMs, steps) => {
    expect(groundTrackStepMs(hours)).toBe(stepMs);
    for (const [centre, count] of [
      [BUILTIN_EPOCH - (BUILTIN_EPOCH % stepMs), steps + 1],
      [BUILTIN_EPOCH - (BUILTIN_EPOCH % stepMs) + 1_234, steps + 3],
    ] as const) {
      const instants = groundTrackInstants(centre, hours);
      expect(instants.length).toBe(count);
      expect(instants[0]).toBe(centre - hours * 1_800_000);
      expect(instants.at(-1)).toBe(centre + hours * 1_800_000);
      expect(instants).toContain(centre);
      for (let i = 1; i < instants.length; i++) {
        expect(instants[i]! - instants[i - 1]!).toBeGreaterThan(0);
        expect(instants[i]! - instants[i - 1]!).toBeLessThanOrEqual(stepMs);
      }
      const inside = instants.filter((t) => t !== centre && t !== instants[0] && t !== instants.at(-1));
      expect(inside.every((t) => t % stepMs === 0)).toBe(true);
    }
  });

  it("keeps the samples between the ends and the centre where they are while the window slides", () => {
    const before = groundTrackInstants(BUILTIN_EPOCH, 3);
    const after = new Set(groundTrackInstants(BUILTIN_EPOCH + 10_000, 3));
    const kept = before.filter((t) => after.has(t));
    // All but the two ends and the centre, and the one grid instant the start slid past.
    expect(kept.length).toBeGreaterThanOrEqual(before.length - 4);
  });

  it("adds both ends and the centre when the step does not divide the span", () => {
    // 30.6 minutes in half-minute steps: the grid misses both ends.
    const centre = 1_800_000_000_000;
    const instants = groundTrackInstants(centre, 0.51);
    expect(instants[0]).toBe(centre - 918_000);
    expect(instants.at(-1)).toBe(centre + 918_000);
    expect(instants).toContain(centre);
    expect(instants).toEqual([...new Set(instants)].sort((a, b) => a - b));
    expect(instants.length).toBe(63);
  });

  it("draws the same track from a cache of sub-satellite points as without one, tick after tick", () => {
    const cache = new SubPointCache(css);
    for (let tick = 0; tick < 5; tick++) {
      const centre = BUILTIN_EPOCH + tick * 60_000 + 7_000;
      const cached = groundTrackSamples(css, centre, BEIJING, 3, cache);
      expect(cached.lines).toEqual(groundTrack(css, centre, BEIJING, 3));
      // Only the window's own instants stay in the cache.
      expect(cache.size).toBe(groundTrackInstants(centre, 3).length);
    }
    // Another satellite's elements are not answered from this one's cache.
    const iss = parseElements(
      [
        "1 25544U 98067A   22043.55847865  .00011256  00000+0  20676-3 0  9997",
        "2 25544  51.6418 233.7857 0005922 124.4921 351.1177 15.49734813325856",
      ].join("\n"),
    ).satrec;
    const centre = BUILTIN_EPOCH + 4 * 60_000 + 7_000;
    const fromCache = groundTrackSamples(iss, centre, BEIJING, 3, cache).lines;
    expect(fromCache).toEqual(groundTrack(iss, centre, BEIJING, 3));
    expect(fromCache).not.toEqual(groundTrack(css, centre, BEIJING, 3));
  });

  it("gives each track point its sample instant, none to the points added on the map edge", () => {
    const { lines, instants } = groundTrackSamples(css, BUILTIN_EPOCH, BEIJING, 24);
    expect(instants.map((line) => line.length)).toEqual(lines.map((line) => line.length));
    const all = groundTrackInstants(BUILTIN_EPOCH, 24);
    expect(instants.flat().filter((t) => t !== undefined)).toEqual(all);
    for (let i = 1; i < lines.length; i++) {
      expect(instants[i - 1]!.at(-1)).toBeUndefined();
      expect(instants[i]![0]).toBeUndefined();
    }
  });

  it("draws the sub-satellite track, cut where the map wraps", () => {
    const lines = groundTrack(css, BUILTIN_EPOCH, BEIJING, 24);
    expect(lines.length).toBeGreaterThan(10);
    // Every sample, and a point on either edge at each cut.
    expect(lines.flat().length).toBe(groundTrackInstants(BUILTIN_EPOCH, 24).length + 2 * (lines.length - 1));
    for (const line of lines) {
      expect(line.length).toBeGreaterThan(1);
      for (let i = 1; i < line.length; i++) expect(Math.abs(line[i]!.x - line[i - 1]!.x)).toBeLessThan(50);
    }
    const centre = lookAt(css, BUILTIN_EPOCH, BEIJING)!;
    expect(lines.flat()).toContainEqual(mercatorPercent(centre.longitude, centre.latitude));
  });

  /** The sub-satellite latitude where the real track reaches the 180th meridian between two instants. */
  function trueCrossingLatitude(from: number, to: number): number {
    const longitudeAt = (t: number) => lookAt(css, t, BEIJING)!.longitude;
    const start = longitudeAt(from);
    // Signed degrees travelled from the first instant's longitude, short way round.
    const travelled = (t: number) => ((((longitudeAt(t) - start) % 360) + 540) % 360) - 180;
    const toEdge = (((((start > 0 ? 180 : -180) - start) % 360) + 540) % 360) - 180;
    let low = from;
    let high = to;
    while (high - low > 1) {
      const middle = Math.round((low + high) / 2);
      if (Math.abs(travelled(middle)) < Math.abs(toEdge)) low = middle;
      else high = middle;
    }
    return lookAt(css, high, BEIJING)!.latitude;
  }

  /** The first half minute from `from` on within which the satellite crosses the 180th meridian. */
  function firstCrossing(from: number): number {
    const longitudeAt = (t: number) => lookAt(css, t, BEIJING)!.longitude;
    let t = from;
    while (Math.abs(longitudeAt(t + 30_000) - longitudeAt(t)) <= 180) t += 30_000;
    return t;
  }

  // At 24 h the samples are 8 min apart and drawn as straight lines: the cut lies on that chord,
  // a degree or two from the curved track; at 1 h they are half a minute apart.
  it.each([
    [24, 2.5],
    [1, 0.01],
  ])(
    "over %s h ends and starts its pieces on the date line at the crossing's latitude (within %s°)",
    (hours, toleranceDeg) => {
      const centre = firstCrossing(BUILTIN_EPOCH);
      const lines = groundTrack(css, centre, BEIJING, hours);
      const instants = groundTrackInstants(centre, hours);
      expect(lines.length).toBeGreaterThan(1);
      let sample = lines[0]!.length - 2;
      for (let i = 1; i < lines.length; i++) {
        const end = lines[i - 1]!.at(-1)!;
        const start = lines[i]![0]!;
        expect([0, 100]).toContain(end.x);
        expect(start).toEqual({ x: 100 - end.x, y: end.y });
        // The samples either side of the cut: the last one before the edge point, the first after.
        const latitude = fromPlane(end).latitude;
        const expected = trueCrossingLatitude(instants[sample]!, instants[sample + 1]!);
        expect(Math.abs(latitude - expected)).toBeLessThan(toleranceDeg);
        sample += lines[i]!.length - 2;
      }
    },
  );

  it("draws nothing for a span that is not a positive number", () => {
    expect(groundTrack(css, BUILTIN_EPOCH, BEIJING, 0)).toEqual([]);
    expect(groundTrack(css, BUILTIN_EPOCH, BEIJING, Number.NaN)).toEqual([]);
  });
});

describe("footprint", () => {
  it.each([
    [0, 0, 0],
    [-5, 0, 0],
    [420, 0.353538, 2252.396],
    [35786, 1.419089, 9041.0],
  ])("at %s km the half-angle is %s rad and the radius %s km", (altitudeKm, angle, radiusKm) => {
    expect(footprintAngle(altitudeKm)).toBeCloseTo(angle, 5);
    expect(footprintRadius(altitudeKm)).toBeCloseTo(radiusKm, 0);
  });

  /** Earth-central angle between two points, radians. */
  function centralAngle(
    a: { longitude: number; latitude: number },
    b: { longitude: number; latitude: number },
  ) {
    const rad = Math.PI / 180;
    const h =
      Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
      Math.cos(a.latitude * rad) *
        Math.cos(b.latitude * rad) *
        Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
    return 2 * Math.asin(Math.sqrt(h));
  }

  it.each([
    ["over Beijing", { longitude: 116.41, latitude: 39.9 }, 420, 1],
    ["across the 180th meridian, starting and ending east of it", { longitude: 178, latitude: -20 }, 800, 3],
    ["around the north pole", { longitude: 30, latitude: 75 }, 2000, 2],
  ])("outlines the circle %s at the footprint angle", (_, subPoint, altitudeKm, pieces) => {
    const lines = footprintOutline(subPoint, altitudeKm, 90);
    expect(lines.length).toBe(pieces);
    const points = lines.flat();
    // 90 points, the first repeated to close the ring, and two meridian points per cut.
    expect(points.length).toBe(91 + 2 * (pieces - 1));
    for (const point of points) {
      const { longitude, latitude } = fromPlane(point);
      // Points cut at the meridian lie on the chord, a hair inside the circle.
      expect(centralAngle(subPoint, { longitude, latitude })).toBeCloseTo(footprintAngle(altitudeKm), 2);
    }
    if (pieces === 1) expect(lines[0]![0]).toEqual(lines[0]!.at(-1));
  });

  it("uses 360 points unless told", () => {
    expect(footprintOutline({ longitude: 0, latitude: 0 }, 500).flat().length).toBe(361);
  });

  it("outlines the station's reach above its mask: the plain circle where the skyline is flat", () => {
    const station = { longitude: 116.41, latitude: 39.9 };
    const mask = [
      { azimuthDeg: 90, elevationDeg: 30 },
      { azimuthDeg: 270, elevationDeg: 0 },
    ];
    expect(reachAngle(420, 0)).toBeCloseTo(footprintAngle(420), 12);
    // A 30° skyline leaves a 420 km satellite in view only within 90° − 30° − asin(R cos 30° / (R + h)) ≈ 5.66°.
    expect(reachAngle(420, 30) / (Math.PI / 180)).toBeCloseTo(5.66, 2);
    const [ring] = maskReachOutline(station, 420, mask, 4);
    // Bearings 0, 90, 180, 270: skyline 15°, 30°, 15°, 0°.
    const reaches = ring!.slice(0, 4).map((p) => centralAngle(station, fromPlane(p)));
    expect(reaches[1]).toBeCloseTo(reachAngle(420, 30), 3);
    expect(reaches[0]).toBeCloseTo(reachAngle(420, 15), 3);
    expect(reaches[3]).toBeCloseTo(footprintAngle(420), 3);
    expect(ring![0]).toEqual(ring!.at(-1));
  });

  it("keeps the mean Earth radius", () => {
    expect(EARTH_MEAN_RADIUS_KM).toBe(6371.0088);
  });
});

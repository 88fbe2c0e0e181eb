import { describe, expect, it } from "vitest";
import reference from "./fixtures/skyfield-reference.json" with { type: "json" };
import {
  BUILTIN_ELEMENTS,
  BUILTIN_EPOCH,
  listPasses,
  lookAt,
  noPass,
  orbitClass,
  PASS_SCAN_STEP_MS,
  PASS_SEARCH_WINDOW_MS,
  parseElements,
  predictPass,
  predictValidPass,
} from "./index.ts";
import type { Station } from "./types.ts";

const BEIJING: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const css = parseElements(BUILTIN_ELEMENTS).satrec;
const elementsOf = (key: string) => reference.satellites.find((s) => s.key === key)!.elements;
const qzs3 = parseElements(elementsOf("qzs3")).satrec;
const iss = parseElements(elementsOf("iss")).satrec;
const meridian = parseElements(elementsOf("meridian8")).satrec;
const QZS1 = [
  "QZS-1 (MICHIBIKI-1)",
  "1 37158U 10045A   22042.54573123 -.00000190  00000+0  00000+0 0  9993",
  "2 37158  42.2036 135.1343 0765401 270.6112  74.8658  1.00263312 41804",
].join("\n");
const GEO_START = Date.parse("2022-02-12T12:00:00Z");

function elevation(instant: number): number {
  return lookAt(css, instant, BEIJING)!.elevation;
}

describe("predictPass", () => {
  const pass = predictPass(css, BUILTIN_EPOCH, BEIJING);

  it("brackets the pass with the last sample below the horizon and the first one below again", () => {
    expect(pass.available).toBe(true);
    expect((pass.aos - BUILTIN_EPOCH) % PASS_SCAN_STEP_MS).toBe(0);
    expect(elevation(pass.aos)).toBeLessThan(0);
    expect(elevation(pass.aos + PASS_SCAN_STEP_MS)).toBeGreaterThanOrEqual(0);
    expect(elevation(pass.los)).toBeLessThan(0);
    expect(elevation(pass.los - PASS_SCAN_STEP_MS)).toBeGreaterThanOrEqual(0);
    expect(pass.maxElevation).toBe(elevation(pass.tca));
  });

  it("lists points every 10 s from AOS to LOS with elevations raised to the horizon", () => {
    expect(pass.points.length).toBe((pass.los - pass.aos) / 10_000 + 1);
    pass.points.forEach((point, i) => {
      expect(point.time).toBe(pass.aos + i * 10_000);
      const look = lookAt(css, point.time, BEIJING)!;
      expect(point.azimuth).toBe(look.azimuth);
      expect(point.elevation).toBe(Math.max(0, look.elevation));
    });
    expect(pass.points[0]!.elevation).toBe(0);
    expect(pass.points.at(-1)!.elevation).toBe(0);
  });

  it("starts a pass under way at the start there, its peak from the start's elevation", () => {
    const high = listPasses(BUILTIN_EPOCH, (t) => lookAt(css, t, BEIJING)).find((p) => p.maxElevation > 60)!;
    // Past the peak the elevation only falls: the start itself is the pass's maximum.
    const afterPeak = high.tca + 35_000;
    const descending = predictPass(css, afterPeak, BEIJING);
    expect(descending).toMatchObject({
      available: true,
      aos: afterPeak,
      tca: afterPeak,
      maxElevation: elevation(afterPeak),
    });
    expect(descending.los).toBeGreaterThan(high.los - PASS_SCAN_STEP_MS);
    expect(descending.los).toBeLessThan(high.los + PASS_SCAN_STEP_MS);
    // Before the peak the maximum comes later, found on the 20 s grid of the start.
    const rising = predictPass(css, high.aos + 60_000, BEIJING);
    expect(rising.aos).toBe(high.aos + 60_000);
    expect(rising.maxElevation).toBeGreaterThan(elevation(high.aos + 60_000));
    expect((rising.tca - rising.aos) % PASS_SCAN_STEP_MS).toBe(0);
  });

  it("finds no pass for a geostationary satellite in view after scanning the whole week", () => {
    expect(lookAt(qzs3, GEO_START, BEIJING)!.elevation).toBeGreaterThan(30);
    expect(predictPass(qzs3, GEO_START, BEIJING)).toEqual({
      available: false,
      aos: GEO_START,
      tca: GEO_START,
      los: GEO_START + 1000,
      maxElevation: -90,
      points: [],
    });
    expect(predictValidPass(qzs3, GEO_START, BEIJING, 0)).toEqual(noPass(GEO_START));
    expect(listPasses(GEO_START, (t) => lookAt(qzs3, t, BEIJING))).toEqual([]);
  });

  it("finds a Molniya-type pass of hours within one step of the reference rise and set", () => {
    const ref = reference.passSets.find((s) => s.satellite === "meridian8" && s.station === "Beijing")!
      .passes[2]!;
    expect(ref.set - ref.rise).toBeGreaterThan(8 * 3_600_000);
    // Off the reference's millisecond grid, so that no sample falls on a crossing.
    const pass = predictPass(meridian, ref.rise - 3_600_000 + 7_000, BEIJING);
    expect(pass.aos).toBeLessThanOrEqual(ref.rise);
    expect(pass.aos).toBeGreaterThan(ref.rise - PASS_SCAN_STEP_MS);
    expect(pass.los).toBeGreaterThanOrEqual(ref.set);
    expect(pass.los).toBeLessThan(ref.set + PASS_SCAN_STEP_MS);
    expect(pass.maxElevation).toBeLessThanOrEqual(ref.maxElevation + 0.001);
    expect(pass.los - pass.aos).toBeLessThan(PASS_SEARCH_WINDOW_MS);
  });
});

describe("predictValidPass", () => {
  // From the built-in epoch the passes over Beijing peak at about 5.8°, 33.3° and 74°.
  it("skips passes below the minimum, each new search starting 1 s after the rejected LOS", () => {
    const first = predictPass(css, BUILTIN_EPOCH, BEIJING);
    const second = predictPass(css, first.los + 1000, BEIJING);
    expect(first.maxElevation).toBeLessThan(30);
    expect(second.maxElevation).toBeLessThan(40);
    expect(second.maxElevation).toBeGreaterThanOrEqual(30);

    const valid = predictValidPass(css, BUILTIN_EPOCH, BEIJING, 40);
    expect(valid.maxElevation).toBeGreaterThanOrEqual(40);
    // The third pass, sampled on the grid of a start 1 s after the second LOS.
    expect(valid.aos).toBeGreaterThan(second.los);
    expect((valid.aos - (second.los + 1000)) % PASS_SCAN_STEP_MS).toBe(0);
    expect(valid).toEqual(predictPass(css, second.los + 1000, BEIJING));

    expect(predictValidPass(css, BUILTIN_EPOCH, BEIJING, 30)).toEqual(second);
    expect(predictValidPass(css, BUILTIN_EPOCH, BEIJING, 0)).toEqual(first);
  });

  it("gives up after 120 rejected passes with the no-pass record of the start", () => {
    expect(predictValidPass(iss, GEO_START, BEIJING, 91)).toEqual(noPass(GEO_START));
  });
});

describe("orbitClass", () => {
  const TWO_PI = 2 * Math.PI;
  /** A record with the given revolutions per day, inclination (degrees) and eccentricity. */
  const orbit = (revolutions: number, inclinationDeg: number, eccentricity: number) => ({
    no: (revolutions * TWO_PI) / 1440,
    inclo: (inclinationDeg * Math.PI) / 180,
    ecco: eccentricity,
  });
  it.each([
    ["QZS-3, geostationary at 127°E", qzs3, "geostationary"],
    ["QZS-1, inclined 42°", parseElements(QZS1).satrec, "geosynchronous"],
    ["ISS", iss, undefined],
    ["a Molniya-type orbit of two revolutions a day", meridian, undefined],
    ["0.9 revolutions a day", orbit(0.9, 0, 0), "geosynchronous"],
    ["1.1 revolutions a day", orbit(1.1, 0, 0), "geosynchronous"],
    ["0.89 revolutions a day", orbit(0.89, 0, 0), undefined],
    ["1.11 revolutions a day", orbit(1.11, 0, 0), undefined],
    ["one sidereal day, 5° and 0.01", orbit(1.0027, 5, 0.01), "geostationary"],
    ["one sidereal day off by 0.0101", orbit(1.0027 + 0.0101, 0, 0), "geosynchronous"],
    ["inclined 5.01°", orbit(1.0027, 5.01, 0), "geosynchronous"],
    ["eccentricity 0.0101", orbit(1.0027, 0, 0.0101), "geosynchronous"],
  ])("%s", (_, satrec, expected) => {
    expect(orbitClass(satrec)).toBe(expected);
  });
});

/**
 * A look function over invented elevation curves: each pass a triangle of `peak` degrees
 * centred on `centre` (ms) reaching the horizon `halfWidth` ms either side, −10° between passes.
 * Straight pieces, so interpolated crossings are exact when both samples lie on one flank.
 */
function triangles(
  passes: { centre: number; halfWidth: number; peak: number }[],
  gaps: [number, number][] = [],
) {
  const requested: number[] = [];
  const look = (t: number) => {
    requested.push(t);
    if (gaps.some(([from, to]) => t >= from && t <= to)) return undefined;
    const e = Math.max(-10, ...passes.map((p) => p.peak * (1 - Math.abs(t - p.centre) / p.halfWidth)));
    return {
      longitude: 0,
      latitude: 0,
      altitude: 400,
      speed: 7.7,
      range: 1000,
      azimuth: (t / 1000) % 360,
      elevation: e,
    };
  };
  return { look, requested };
}

const MIN = 60_000;
const HOUR = 3_600_000;

describe("listPasses", () => {
  it("lists a pass under way at the start with its true rise, found by walking back", () => {
    const { look } = triangles([{ centre: 5 * MIN, halfWidth: 10 * MIN, peak: 40 }]);
    const [pass] = listPasses(0, look);
    expect(pass).toMatchObject({
      available: true,
      aos: -5 * MIN,
      tca: 5 * MIN,
      los: 15 * MIN,
      maxElevation: 40,
    });
  });

  it("interpolates rise and set between the samples and takes the azimuth there", () => {
    const { look } = triangles([{ centre: 60 * MIN + 7_000, halfWidth: 5 * MIN, peak: 10 }]);
    const [pass] = listPasses(0, look);
    expect(pass!.aos).toBeCloseTo(55 * MIN + 7_000, 6);
    expect(pass!.los).toBeCloseTo(65 * MIN + 7_000, 6);
    expect(pass!.points[0]).toEqual({ time: pass!.aos, azimuth: (pass!.aos / 1000) % 360, elevation: 0 });
    expect(pass!.points.at(-1)).toEqual({ time: pass!.los, azimuth: (pass!.los / 1000) % 360, elevation: 0 });
    // Between the crossings, the 20 s samples above the horizon.
    const inner = pass!.points.slice(1, -1);
    expect(
      inner.every((p, i) => p.time === 55 * MIN + 20_000 + i * PASS_SCAN_STEP_MS && p.elevation >= 0),
    ).toBe(true);
    expect(inner.at(-1)!.time).toBe(65 * MIN);
    // The peak is the best sample, 7 s away from the true one.
    expect(pass!.tca).toBe(60 * MIN);
    expect(pass!.maxElevation).toBeCloseTo(10 * (1 - 7_000 / (5 * MIN)), 9);
  });

  it("falls back to the next sample's azimuth when the crossing has no look", () => {
    const { look } = triangles([{ centre: 60 * MIN + 7_000, halfWidth: 5 * MIN, peak: 10 }]);
    // Only the 20 s grid answers; the interpolated crossings lie between it.
    const gridOnly = (t: number) => (t % PASS_SCAN_STEP_MS === 0 ? look(t) : undefined);
    const [pass] = listPasses(0, gridOnly);
    expect(pass!.points[0]!.azimuth).toBe(((55 * MIN + 20_000) / 1000) % 360);
    expect(pass!.points.at(-1)!.azimuth).toBe(((65 * MIN + 20_000) / 1000) % 360);
  });

  it("keeps only passes reaching the minimum, in time order", () => {
    const { look } = triangles([
      { centre: 2 * HOUR, halfWidth: 5 * MIN, peak: 12 },
      { centre: 4 * HOUR, halfWidth: 5 * MIN, peak: 25 },
      { centre: 6 * HOUR, halfWidth: 5 * MIN, peak: 41 },
    ]);
    expect(listPasses(0, look).map((p) => p.maxElevation)).toEqual([12, 25, 41]);
    expect(listPasses(0, look, 20).map((p) => p.maxElevation)).toEqual([25, 41]);
    expect(listPasses(0, look, 41).map((p) => p.tca)).toEqual([6 * HOUR]);
  });

  it("lists a pass rising before the window's end whole, and none rising after it", () => {
    const { look, requested } = triangles([
      { centre: 24 * HOUR, halfWidth: 10 * MIN, peak: 30 },
      { centre: 24 * HOUR + 100 * MIN, halfWidth: 10 * MIN, peak: 30 },
    ]);
    const passes = listPasses(0, look);
    expect(passes.map((p) => [p.aos, p.los])).toEqual([[24 * HOUR - 10 * MIN, 24 * HOUR + 10 * MIN]]);
    // The scan stopped once past the end with no pass open, long before the second pass.
    expect(Math.max(...requested)).toBeLessThanOrEqual(24 * HOUR + 10 * MIN + PASS_SCAN_STEP_MS);
  });

  it("drops a pass interrupted by instants without a look", () => {
    const { look } = triangles(
      [
        { centre: 2 * HOUR, halfWidth: 10 * MIN, peak: 30 },
        { centre: 5 * HOUR, halfWidth: 10 * MIN, peak: 30 },
      ],
      [[2 * HOUR, 2 * HOUR + 1_000]],
    );
    expect(listPasses(0, look).map((p) => p.tca)).toEqual([5 * HOUR]);
  });

  it("stops 24 h back and 48 h ahead for a satellite that never sets", () => {
    const { look, requested } = triangles([{ centre: 0, halfWidth: 1000 * HOUR, peak: 30 }]);
    expect(listPasses(0, look)).toEqual([]);
    expect(Math.min(...requested)).toBe(-24 * HOUR);
    expect(Math.max(...requested)).toBeLessThanOrEqual(24 * HOUR + PASS_SCAN_STEP_MS);
  });

  it("never scans past 48 h for a pass that rises near the end and does not set", () => {
    const { look, requested } = triangles([
      { centre: 24 * HOUR + 1000 * HOUR, halfWidth: 1000 * HOUR + 2 * MIN, peak: 60 },
    ]);
    expect(listPasses(0, look)).toEqual([]);
    expect(Math.max(...requested)).toBe(48 * HOUR);
  });
});

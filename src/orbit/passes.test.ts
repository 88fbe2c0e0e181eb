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
  parseElements,
  predictPass,
  predictValidPass,
} from "./index.ts";
import type { Pass, Station } from "./types.ts";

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
const MIN = 60_000;
const HOUR = 3_600_000;

/**
 * The built-in set's passes over Beijing as the independent toolkit (skyfield) finds them; the
 * first is the first after the built-in epoch. Found by bisection to 5 ms and a golden-section
 * peak, ours agree with them to within these tolerances.
 */
const cssPasses = reference.passSets.find((s) => s.satellite === "css" && s.station === "Beijing")!.passes;
const CROSSING_MS = 20;
const CULMINATION_MS = 1000;
const PEAK_DEG = 0.001;

/** The ways `pass` differs from the reference pass `ref`, in tolerances; empty when it agrees. */
function disagreements(pass: Pass, ref: (typeof cssPasses)[number]): string[] {
  const errors = {
    AOS: Math.abs(pass.aos - ref.rise) / CROSSING_MS,
    LOS: Math.abs(pass.los - ref.set) / CROSSING_MS,
    TCA: Math.abs(pass.tca - ref.culmination) / CULMINATION_MS,
    peak: Math.abs(pass.maxElevation - ref.maxElevation) / PEAK_DEG,
  };
  return Object.entries(errors)
    .filter(([, ratio]) => !(ratio <= 1))
    .map(([quantity, ratio]) => `${quantity} off by ${ratio.toFixed(2)} tolerances`);
}

describe("predictPass", () => {
  const pass = predictPass(css, BUILTIN_EPOCH, BEIJING);

  it("finds the reference's first pass after the epoch, its rise, peak and set", () => {
    expect(pass.available).toBe(true);
    expect(disagreements(pass, cssPasses[0]!)).toEqual([]);
  });

  it("finds the same pass from starts a few seconds apart", () => {
    const starts = Array.from({ length: 20 }, (_, i) => BUILTIN_EPOCH - 30 * MIN + i * 7_000);
    for (const start of starts)
      expect(disagreements(predictPass(css, start, BEIJING), cssPasses[0]!)).toEqual([]);
  });

  it("lists points every 10 s from AOS, and LOS last, rising to the reference peak and back to the horizon", () => {
    const times = pass.points.map((p) => p.time);
    expect(times.slice(0, -1)).toEqual(
      Array.from({ length: Math.ceil((pass.los - pass.aos) / 10_000) }, (_, i) => pass.aos + i * 10_000),
    );
    expect(times.at(-1)).toBe(pass.los);
    const elevations = pass.points.map((p) => p.elevation);
    expect(elevations[0]).toBeCloseTo(0, 2);
    expect(elevations.at(-1)).toBe(0);
    expect(Math.min(...elevations)).toBe(0);
    // Within 5 s of the culmination a 5.8° peak moves by less than a hundredth of a degree.
    const nearest = pass.points.reduce((a, b) =>
      Math.abs(b.time - cssPasses[0]!.culmination) < Math.abs(a.time - cssPasses[0]!.culmination) ? b : a,
    );
    expect(Math.abs(nearest.elevation - cssPasses[0]!.maxElevation)).toBeLessThan(0.01);
    const peakAt = elevations.indexOf(Math.max(...elevations));
    for (let i = 1; i < elevations.length; i++) {
      if (i <= peakAt) expect(elevations[i]!).toBeGreaterThanOrEqual(elevations[i - 1]!);
      else expect(elevations[i]!).toBeLessThanOrEqual(elevations[i - 1]!);
    }
  });

  it("finds the true rise and culmination of a pass under way at the start", () => {
    const high = cssPasses.find((p) => p.maxElevation > 60)!;
    for (const from of [high.rise + 60_000, high.culmination + 35_000, high.set - 5_000]) {
      expect(disagreements(predictPass(css, from, BEIJING), high), new Date(from).toISOString()).toEqual([]);
    }
    // Once it has set, the search moves on to the next pass.
    const next = cssPasses[cssPasses.indexOf(high) + 1]!;
    expect(disagreements(predictPass(css, high.set + 1000, BEIJING), next)).toEqual([]);
  });

  it("finds no pass for a geostationary satellite in view, and says it never sets", () => {
    const inView = reference.looks.filter((l) => l.satellite === "qzs3" && l.station === "Beijing");
    expect(inView.length).toBeGreaterThan(0);
    expect(Math.min(...inView.map((l) => l.elevation))).toBeGreaterThan(30);
    const alwaysUp = { ...noPass(GEO_START), visibility: "always-up" };
    expect(predictPass(qzs3, GEO_START, BEIJING)).toEqual({
      available: false,
      aos: GEO_START,
      tca: GEO_START,
      los: GEO_START + 1000,
      maxElevation: -90,
      points: [],
      visibility: "always-up",
    });
    expect(predictValidPass(qzs3, GEO_START, BEIJING, 0)).toEqual(alwaysUp);
    expect(listPasses(GEO_START, (t) => lookAt(qzs3, t, BEIJING))).toEqual([]);
  });

  it("finds a Molniya-type pass of hours whole, at the reference rise and set", () => {
    const ref = reference.passSets.find((s) => s.satellite === "meridian8" && s.station === "Beijing")!
      .passes[2]!;
    expect(ref.set - ref.rise).toBeGreaterThan(8 * 3_600_000);
    const pass = predictPass(meridian, ref.rise - 3_600_000 + 7_000, BEIJING);
    expect(Math.abs(pass.aos - ref.rise)).toBeLessThanOrEqual(CROSSING_MS);
    expect(Math.abs(pass.los - ref.set)).toBeLessThanOrEqual(CROSSING_MS);
    expect(pass.maxElevation).toBeCloseTo(ref.maxElevation, 3);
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
    expect(valid.aos).toBeGreaterThan(second.los);
    expect(valid).toEqual(predictPass(css, second.los + 1000, BEIJING));

    expect(predictValidPass(css, BUILTIN_EPOCH, BEIJING, 30)).toEqual(second);
    expect(predictValidPass(css, BUILTIN_EPOCH, BEIJING, 0)).toEqual(first);
  });

  it("accepts the 120th pass it looks at and gives up on the 121st", () => {
    // The ISS passes over Beijing, each search 1 s after the last LOS, until one (the `record`)
    // peaks higher than each of the 120 before it: with its peak as the minimum, a search that
    // meets it 120th returns it and one that meets it 121st returns nothing.
    const chain: Pass[] = [];
    const starts: number[] = [];
    let from = GEO_START;
    let record = -1;
    while (record < 0) {
      const pass = predictPass(iss, from, BEIJING);
      expect(pass.available).toBe(true);
      chain.push(pass);
      starts.push(from);
      from = pass.los + 1000;
      const last = chain.length - 1;
      if (last >= 120 && chain.slice(last - 120, last).every((p) => p.maxElevation < pass.maxElevation)) {
        record = last;
      }
      expect(chain.length).toBeLessThan(2000);
    }
    const minimum = chain[record]!.maxElevation;
    const startBefore = (passesBefore: number) => starts[record - passesBefore]!;
    expect(predictValidPass(iss, startBefore(119), BEIJING, minimum)).toEqual(chain[record]);
    expect(predictValidPass(iss, startBefore(120), BEIJING, minimum)).toEqual(noPass(startBefore(120)));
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

import { describe, expect, it } from "vitest";
import reference from "./fixtures/skyfield-reference.json" with { type: "json" };
import { listPasses, lookAt, parseElements, predictPass } from "./index.ts";
import type { Station } from "./types.ts";

// Looks and rise/set times of an independent SGP4 toolkit (skyfield on python-sgp4), written by
// tools/make-orbit-reference.py for real element sets (low inclined, sun-synchronous, Molniya-type,
// geostationary and the built-in set) over a mid-latitude, a southern and a polar station.
const ANGLE_TOLERANCE_DEG = 0.05;
const DISTANCE_TOLERANCE_KM = 1;
/** Linear interpolation between 20 s samples is a few seconds off near the horizon. */
const CROSSING_TOLERANCE_MS = 8000;
/** The pass search locates each crossing by bisection to 5 ms and the peak by golden section. */
const LOCATED_CROSSING_TOLERANCE_MS = 20;
const LOCATED_PEAK_TOLERANCE_DEG = 0.001;
/** A Molniya-type peak is so flat that half a second moves it by less than the toolkits differ. */
const LOCATED_CULMINATION_TOLERANCE_MS = 2000;
/** The sampled peak lies within half a step of the true culmination, plus the reference's own half second. */
const CULMINATION_TOLERANCE_MS = 11_000;
/** Our peak is the best of the samples, so at most the true peak (the two toolkits agree to ~1e-5°). */
const PEAK_EXCESS_DEG = 0.001;
/** A pass that peaks lower than this may slip between two 20 s samples. */
const GRAZING_PEAK_DEG = 0.5;

const orbits = new Map(reference.satellites.map((s) => [s.key, parseElements(s.elements).satrec]));
const stations = new Map<string, Station>(reference.stations.map((s) => [s.name, s]));

function angleDifference(a: number, b: number): number {
  return Math.abs(((((a - b) % 360) + 540) % 360) - 180);
}

const pairs = reference.passSets.map((set) => [`${set.satellite} from ${set.station}`, set] as const);

describe("looks against the independent reference", () => {
  it.each(pairs)("%s", (_, set) => {
    const satrec = orbits.get(set.satellite)!;
    const station = stations.get(set.station)!;
    const refs = reference.looks.filter((r) => r.satellite === set.satellite && r.station === set.station);
    expect(refs.length).toBeGreaterThan(5);
    const faults: string[] = [];
    for (const ref of refs) {
      const look = lookAt(satrec, ref.time, station);
      const at = new Date(ref.time).toISOString();
      if (!look) {
        faults.push(`${at}: no look`);
        continue;
      }
      const errors = {
        azimuth: angleDifference(look.azimuth, ref.azimuth) / ANGLE_TOLERANCE_DEG,
        elevation: Math.abs(look.elevation - ref.elevation) / ANGLE_TOLERANCE_DEG,
        range: Math.abs(look.range - ref.range) / DISTANCE_TOLERANCE_KM,
        longitude: angleDifference(look.longitude, ref.longitude) / ANGLE_TOLERANCE_DEG,
        latitude: Math.abs(look.latitude - ref.latitude) / ANGLE_TOLERANCE_DEG,
        altitude: Math.abs(look.altitude - ref.altitude) / DISTANCE_TOLERANCE_KM,
      };
      for (const [quantity, ratio] of Object.entries(errors)) {
        if (!(ratio < 1)) faults.push(`${at}: ${quantity} off by ${ratio.toFixed(2)} tolerances`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe("pass list against the independent reference", () => {
  it.each(pairs)("%s", (_, set) => {
    const satrec = orbits.get(set.satellite)!;
    const station = stations.get(set.station)!;
    const listed = listPasses(set.start, (t) => lookAt(satrec, t, station));
    const faults: string[] = [];
    const matched = new Set<number>();
    for (const ref of set.passes) {
      const index = listed.findIndex((p) => Math.abs(p.aos - ref.rise) <= CROSSING_TOLERANCE_MS);
      const at = new Date(ref.rise).toISOString();
      if (index < 0) {
        if (ref.maxElevation >= GRAZING_PEAK_DEG)
          faults.push(`${at}: pass peaking ${ref.maxElevation}° not listed`);
        continue;
      }
      matched.add(index);
      const pass = listed[index]!;
      if (!(Math.abs(pass.los - ref.set) <= CROSSING_TOLERANCE_MS))
        faults.push(`${at}: LOS off by ${pass.los - ref.set} ms`);
      if (!(pass.maxElevation <= ref.maxElevation + PEAK_EXCESS_DEG)) {
        faults.push(`${at}: peak ${pass.maxElevation}° above the reference's ${ref.maxElevation}°`);
      }
      if (!(Math.abs(pass.tca - ref.culmination) <= CULMINATION_TOLERANCE_MS)) {
        faults.push(`${at}: TCA off by ${pass.tca - ref.culmination} ms`);
      }
    }
    listed.forEach((pass, index) => {
      if (!matched.has(index))
        faults.push(`${new Date(pass.aos).toISOString()}: listed pass has no reference`);
    });
    expect(faults).toEqual([]);
  });

  it("includes a pass already under way at the start with its true rise", () => {
    const underWay = reference.passSets.flatMap((set) =>
      set.passes.filter((p) => p.rise < set.start && p.set > set.start).map((p) => ({ set, p })),
    );
    expect(underWay.length).toBeGreaterThan(0);
    for (const { set, p } of underWay) {
      const satrec = orbits.get(set.satellite)!;
      const station = stations.get(set.station)!;
      const first = listPasses(set.start, (t) => lookAt(satrec, t, station))[0]!;
      expect(Math.abs(first.aos - p.rise)).toBeLessThanOrEqual(CROSSING_TOLERANCE_MS);
    }
  });
});

describe("pass search against the independent reference", () => {
  it.each(pairs)("%s", (_, set) => {
    const satrec = orbits.get(set.satellite)!;
    const station = stations.get(set.station)!;
    const faults: string[] = [];
    for (const ref of set.passes.filter((p) => p.maxElevation >= GRAZING_PEAK_DEG)) {
      // From a start off the 20 s grid of the reference's instants, well before the rise.
      const pass = predictPass(satrec, ref.rise - 600_000 + 7_321, station);
      const at = new Date(ref.rise).toISOString();
      const errors = {
        AOS: Math.abs(pass.aos - ref.rise) / LOCATED_CROSSING_TOLERANCE_MS,
        LOS: Math.abs(pass.los - ref.set) / LOCATED_CROSSING_TOLERANCE_MS,
        TCA: Math.abs(pass.tca - ref.culmination) / LOCATED_CULMINATION_TOLERANCE_MS,
        peak: Math.abs(pass.maxElevation - ref.maxElevation) / LOCATED_PEAK_TOLERANCE_DEG,
      };
      for (const [quantity, ratio] of Object.entries(errors)) {
        if (!(ratio <= 1)) faults.push(`${at}: ${quantity} off by ${ratio.toFixed(2)} tolerances`);
      }
    }
    expect(faults).toEqual([]);
  });
});

/*
 * Checks pass prediction, pass listing and visibility judgement against passes stored in a JSON
 * fixture. Satellites and sites are built once at load into maps, and each pass set of the fixture
 * names one of each, so most tests start by looking up that pair. One parameterised test hops from
 * pass to pass with single predictions, another collects day-long lists, and both compare times
 * and elevations within the tolerances set here. The remaining tests swap in artificial walls or
 * bare stations to probe minimum elevations and orbits that stay up or stay down.
 */
import { describe, expect, it } from "vitest";
import reference from "./fixtures/skyfield-mask-reference.json" with { type: "json" };
import orbitReference from "./fixtures/skyfield-reference.json" with { type: "json" };
import { normaliseHorizonMask } from "./horizon-mask.ts";
import {
  judgeVisibility,
  listPasses,
  lookAt,
  noPass,
  parseElements,
  predictPass,
  predictValidPass,
  workableMsOf,
} from "./index.ts";
import type { Station } from "./types.ts";

// AOS/LOS above a horizon mask from an independent toolkit (tools/make-mask-reference.py):
// two low satellites over a week from a city site (36-point skyline) and a mountain site at
// 1890 m with a sparse ridge.
/** Mask crossings are bisected to 10 ms here and refined to 1 ms there; the toolkits agree to tens of ms. */
const CROSSING_TOLERANCE_MS = 500;
/** The reference's geometric rise and set are whole seconds. */
const GEOMETRIC_TOLERANCE_MS = 1500;
/**
 * Applies to the geometric peak from predictPass; the list test below allows whole degrees
 * instead, because its peaks come from samples.
 */
const ELEVATION_TOLERANCE_DEG = 0.05;

const satellites = new Map(reference.satellites.map((s) => [s.key, parseElements(s.elements).satrec]));
const sites = new Map<string, Station>(
  reference.sites.map((site) => [
    site.name,
    {
      name: site.name,
      longitude: site.longitude,
      latitude: site.latitude,
      heightM: site.heightM,
      horizonMask: normaliseHorizonMask(
        site.mask.map(([azimuthDeg, elevationDeg]) => ({
          azimuthDeg: azimuthDeg!,
          elevationDeg: elevationDeg!,
        })),
      ).mask,
    },
  ]),
);
/**
 * The first element fills the %s of the test title, the second is the pass set handed to the test.
 */
const pairs = reference.passSets.map((set) => [`${set.satellite} from ${set.site}`, set] as const);
const DAY = 86_400_000;

describe("passes above a horizon mask against the independent reference", () => {
  it.each(pairs)("predictPass: %s", (_, set) => {
    const satrec = satellites.get(set.satellite)!;
    const station = sites.get(set.site)!;
    const faults: string[] = [];
    let from = reference.start;
    for (const ref of set.passes.filter((p) => !p.hidden)) {
      const pass = predictPass(satrec, from, station);
      const at = new Date(ref.aos!).toISOString();
      if (!pass.available) {
        faults.push(`${at}: not found`);
        break;
      }
      // Each deviation becomes a fraction of its tolerance, so 250 ms at AOS gives 0.5 and
      // anything from 1 up is a fault. Workable time gets twice the crossing tolerance, since
      // errors at its two ends can add up.
      const offs = {
        aos: Math.abs(pass.aos - ref.aos!) / CROSSING_TOLERANCE_MS,
        los: Math.abs(pass.los - ref.los!) / CROSSING_TOLERANCE_MS,
        workable: Math.abs(workableMsOf(pass) - ref.workableMs!) / (2 * CROSSING_TOLERANCE_MS),
        rise: Math.abs(pass.geometricRise! - ref.rise) / GEOMETRIC_TOLERANCE_MS,
        set: Math.abs(pass.geometricSet! - ref.set) / GEOMETRIC_TOLERANCE_MS,
        peak: Math.abs(pass.maxElevation - ref.maxElevation) / ELEVATION_TOLERANCE_DEG,
      };
      for (const [quantity, ratio] of Object.entries(offs)) {
        // Negating the comparison also catches NaN, which a missing geometricRise or geometricSet
        // would produce; a plain ratio >= 1 would let it through.
        if (!(ratio < 1)) faults.push(`${at}: ${quantity} off by ${ratio.toFixed(2)} tolerances`);
      }
      // The next search starts one second after the geometric set, not after LOS, so a pass that
      // reappears from behind the skyline is not found twice.
      from = pass.geometricSet! + 1000;
    }
    expect(faults).toEqual([]);
  });

  it.each(pairs)("listPasses with hidden passes: %s", (_, set) => {
    const satrec = satellites.get(set.satellite)!;
    const station = sites.get(set.site)!;
    const look = (t: number) => lookAt(satrec, t, station);
    const listed = [];
    for (let day = reference.start; day + DAY <= reference.end; day += DAY) {
      for (const pass of listPasses(day, look, 0, { mask: station.horizonMask, includeHidden: true })) {
        // A pass already up when the day begins belongs to the day it rose in; dropping it here
        // keeps it from being counted twice.
        if (pass.geometricRise! >= day) listed.push(pass);
      }
    }
    const expected = set.passes.filter((p) => p.rise < reference.end);
    // Comparing the whole sequence of flags also fixes count and order, which the pairing by index
    // below relies on.
    expect(listed.map((p) => p.hidden === true)).toEqual(expected.map((p) => p.hidden));
    for (const [i, pass] of listed.entries()) {
      const ref = expected[i]!;
      expect(Math.abs(pass.geometricRise! - ref.rise)).toBeLessThan(GEOMETRIC_TOLERANCE_MS + 8000);
      if (ref.hidden) {
        expect(workableMsOf(pass)).toBe(0);
        continue;
      }
      expect(Math.abs(pass.aos - ref.aos!)).toBeLessThan(CROSSING_TOLERANCE_MS);
      expect(Math.abs(pass.los - ref.los!)).toBeLessThan(CROSSING_TOLERANCE_MS);
      // The list's peak is its best 20 s sample or a located mask crossing.
      // Near the zenith the elevation changes by degrees between two 20 s samples.
      const peakTolerance = ref.maxVisibleElevation! > 60 ? 4 : 1;
      expect(Math.abs(pass.maxVisibleElevation! - ref.maxVisibleElevation!)).toBeLessThan(peakTolerance);
    }
    // Without asking for them, hidden passes are left out and the others stay.
    const visible = listPasses(reference.start, look, 0, { mask: station.horizonMask });
    expect(visible.every((p) => p.hidden !== true)).toBe(true);
  });
});

describe("the minimum elevation above the mask", () => {
  it("skips a pass whose high part is hidden, though its geometric peak clears the minimum", () => {
    const set = reference.passSets.find((s) => s.site === "Beijing city" && s.satellite === "iss")!;
    const station = sites.get(set.site)!;
    const satrec = satellites.get(set.satellite)!;
    // A pass that culminates above 20° but is seen no higher than the minimum over the skyline.
    const ref = set.passes.find(
      (p) => !p.hidden && p.maxElevation >= 20 && p.maxVisibleElevation! < p.maxElevation - 1,
    );
    if (ref === undefined) {
      // Every pass of this fixture is in view at its peak: judge by a wall instead.
      const wall = { ...station, horizonMask: [{ azimuthDeg: 0, elevationDeg: 25 }] };
      // This pass peaks between 30° and 40°, so it clears the 25° wall but misses the 40° minimum.
      // The search starts a minute before its rise and must still move on to a later pass.
      const first = set.passes.find((p) => !p.hidden && p.maxElevation >= 30 && p.maxElevation < 40)!;
      const pass = predictValidPass(satrec, first.rise - 60_000, wall, 40);
      expect(pass.aos).toBeGreaterThan(first.set);
      expect(pass.maxVisibleElevation).toBeGreaterThanOrEqual(40);
      return;
    }
    // The minimum sits between what is seen and the geometric peak: with a peak of 35° and 28°
    // visible, it is 29°. The margin of 1° in the filter above guarantees that order.
    const pass = predictValidPass(satrec, ref.rise - 60_000, station, ref.maxVisibleElevation! + 1);
    expect(pass.aos).toBeGreaterThan(ref.set);
  });

  it("finds nothing but says nothing is in view when the mask hides every pass", () => {
    const satrec = satellites.get("iss")!;
    const walled = { ...sites.get("Beijing city")!, horizonMask: [{ azimuthDeg: 0, elevationDeg: 89 }] };
    expect(predictPass(satrec, reference.start, walled)).toEqual(noPass(reference.start));
    const all = listPasses(reference.start, (t) => lookAt(satrec, t, walled), 0, {
      mask: walled.horizonMask,
      includeHidden: true,
    });
    // Without a lower bound on the count, the check on the next line would also succeed for an
    // empty list.
    expect(all.length).toBeGreaterThan(3);
    expect(all.every((p) => p.hidden)).toBe(true);
  });
});

describe("judgeVisibility", () => {
  const geo = parseElements(orbitReference.satellites.find((s) => s.key === "qzs3")!.elements).satrec;
  const iss = satellites.get("iss")!;
  const start = reference.start;
  // The last two columns are independent: from 64° north the satellite does rise, so visibility
  // stays undefined, yet it cannot reach 45° and belowMinimum is true. A never-up satellite is
  // below the minimum even when that is 0.
  it.each([
    [
      "a geostationary satellite in view",
      geo,
      { name: "", longitude: 116.41, latitude: 39.9 },
      0,
      "always-up",
      false,
    ],
    [
      "the same from the far side of the Earth",
      geo,
      { name: "", longitude: -60, latitude: 10 },
      0,
      "never-up",
      true,
    ],
    ["a 51.6° orbit from 85° north", iss, { name: "", longitude: 0, latitude: 85 }, 0, "never-up", true],
    [
      "a 51.6° orbit from 64° north, too low for 45°",
      iss,
      { name: "", longitude: 0, latitude: 64 },
      45,
      undefined,
      true,
    ],
    [
      "a 51.6° orbit from Beijing",
      iss,
      { name: "", longitude: 116.41, latitude: 39.9 },
      60,
      undefined,
      false,
    ],
  ] as const)("%s", (_label, satrec, station, minimum, visibility, belowMinimum) => {
    expect(judgeVisibility(satrec, start, station, minimum)).toEqual({ visibility, belowMinimum });
  });

  it("never judges away a pass that exists: the bound holds over the reference's passes", () => {
    const station = { name: "", longitude: 0, latitude: 60 };
    const passes = listPasses(start, (t) => lookAt(iss, t, station));
    const highest = Math.max(...passes.map((p) => p.maxElevation));
    expect(judgeVisibility(iss, start, station, highest).belowMinimum).toBe(false);
    // Asking for 0.01° less than the highest listed peak spares the search from having to
    // reproduce that peak exactly.
    expect(predictValidPass(iss, start, station, highest - 0.01).available).toBe(true);
  });
});

import { describe, expect, it } from "vitest";
import { declinationAt } from "./declination.ts";

/**
 * NOAA NCEI's published WMM2025 test values, as listed in README-WMM-COEFS.txt of the
 * WMM2025COF package (17 December 2024): decimal year, height above the WGS-84 ellipsoid (km),
 * latitude, longitude, declination (degrees, east positive). The table writes 240° E for the
 * southern point; it is the same meridian as 120° W.
 */
const NOAA_WMM2025 = [
  { year: 2025.0, altitudeKm: 0, latitude: 80, longitude: 0, declination: 1.28 },
  { year: 2025.0, altitudeKm: 0, latitude: -80, longitude: -120, declination: 68.78 },
  { year: 2027.5, altitudeKm: 100, latitude: 80, longitude: 0, declination: 2.16 },
  { year: 2027.5, altitudeKm: 100, latitude: -80, longitude: -120, declination: 67.93 },
];

/** The instant of a decimal year, counted in days of that calendar year. */
function instantOfYear(decimalYear: number): number {
  const year = Math.floor(decimalYear);
  const start = Date.UTC(year, 0, 1);
  return start + (decimalYear - year) * (Date.UTC(year + 1, 0, 1) - start);
}

describe("WMM2025 declination", () => {
  it.each(NOAA_WMM2025)(
    "$year at $altitudeKm km, $latitude°, $longitude°: $declination°",
    ({ year, altitudeKm, latitude, longitude, declination }) => {
      // Both sides are rounded to 0.01°.
      expect(
        Math.abs(declinationAt(latitude, longitude, instantOfYear(year), altitudeKm) - declination),
      ).toBeLessThanOrEqual(0.011);
    },
  );

  it.each([
    ["a pole", 90, 0],
    ["the other pole", -90, 45],
    ["a latitude that is not a number", Number.NaN, 116],
    ["a longitude past the antimeridian", 40, 181],
    ["an infinite longitude", 40, Number.POSITIVE_INFINITY],
  ])("is 0 at %s", (_name, latitude, longitude) => {
    expect(declinationAt(latitude, longitude, Date.UTC(2026, 0, 1))).toBe(0);
  });
});

import { describe, expect, it } from "vitest";
import { alongTrackErrorKm, dopplerUncertaintyHz, timingUncertaintySeconds } from "./element-uncertainty.ts";
import { elementEpochMs, listPasses, lookAt, parseElements } from "./index.ts";
import { tleChecksum } from "./tle-lines.ts";

/** The line with its modulo-10 checksum in column 69 recomputed: these orbits are made up. */
const withChecksum = (line: string) => line.slice(0, 68) + String(tleChecksum(line));
const set = (line2: string) =>
  parseElements(
    ["1 25544U 98067A   22043.55847865  .00011256  00000+0  20676-3 0  9997", withChecksum(line2)].join("\n"),
  ).satrec;
// The same epoch, four orbits: ISS height, a 300 km decaying one, a 750 km sun-synchronous one, a geostationary one.
const ISS = set("2 25544  51.6418 233.7857 0005922 124.4921 351.1177 15.49734813325856");
const LOW = set("2 25544  51.6418 233.7857 0005922 124.4921 351.1177 16.05000000325853");
const SSO = set("2 25544  98.4000 233.7857 0005922 124.4921 351.1177 14.30000000325855");
const GEO = set("2 25544   0.0500 233.7857 0002000 124.4921 351.1177  1.00270000325859");
const EPOCH = elementEpochMs(ISS);
const DAY = 86_400_000;

describe("along-track error from element age", () => {
  it.each([
    ["ISS at its epoch", ISS, 0, 1],
    ["ISS 3 days old", ISS, 3, 7],
    ["ISS 3 days before its epoch", ISS, -3, 7],
    ["a 300 km orbit 3 days old", LOW, 3, 16],
    ["a 750 km orbit 3 days old", SSO, 3, 4.6],
    ["a geostationary set 10 days old", GEO, 10, 10],
  ])("%s: %s km", (_label, satrec, days, km) => {
    expect(alongTrackErrorKm(satrec, EPOCH + days * DAY)).toBeCloseTo(km, 6);
  });

  it("turns into whole seconds at the satellite's speed", () => {
    expect(timingUncertaintySeconds(ISS, EPOCH + 3 * DAY, 7.66)).toBe(1);
    expect(timingUncertaintySeconds(ISS, EPOCH + 30 * DAY, 7.66)).toBe(8);
    expect(timingUncertaintySeconds(LOW, EPOCH + 30 * DAY, 7.7)).toBe(20);
    expect(timingUncertaintySeconds(ISS, EPOCH, 0)).toBeNaN();
  });
});

describe("Doppler uncertainty", () => {
  const station = { name: "", longitude: 116.41, latitude: 39.9 };
  const look = (t: number) => lookAt(ISS, t, station);
  const pass = listPasses(EPOCH, look).reduce((best, p) => (p.maxElevation > best.maxElevation ? p : best));

  it("is largest at culmination and grows with the timing uncertainty", () => {
    const atPeak = dopplerUncertaintyHz(look, pass.tca, 435_000_000, 5);
    const nearRise = dopplerUncertaintyHz(look, pass.aos + 20_000, 435_000_000, 5);
    expect(atPeak).toBeGreaterThan(nearRise);
    expect(dopplerUncertaintyHz(look, pass.tca, 435_000_000, 10)).toBeGreaterThan(atPeak);
    // Range acceleration at the peak of an ISS pass is tens of m/s²: 5 s of timing moves
    // 435 MHz by some hundreds of Hz.
    expect(atPeak).toBeGreaterThan(100);
    expect(atPeak).toBeLessThan(3000);
  });

  it("scales with frequency and has no value without looks", () => {
    const uhf = dopplerUncertaintyHz(look, pass.tca, 435_000_000, 5);
    const vhf = dopplerUncertaintyHz(look, pass.tca, 145_000_000, 5);
    expect(vhf / uhf).toBeCloseTo(145 / 435, 1);
    expect(dopplerUncertaintyHz(() => undefined, pass.tca, 145_000_000, 5)).toBeNaN();
  });
});

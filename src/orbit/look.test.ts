import { describe, expect, it } from "vitest";
import { elementEpochMs, listPasses, lookAt, parseElements, predictPass } from "./index.ts";

const ISS = parseElements(
  [
    "1 25544U 98067A   22043.55847865  .00011256  00000+0  20676-3 0  9997",
    "2 25544  51.6418 233.7857 0005922 124.4921 351.1177 15.49734813325856",
  ].join("\n"),
).satrec;
const EPOCH = elementEpochMs(ISS);
const DAY = 86_400_000;
const EQUATOR = { name: "", longitude: 0, latitude: 0 };

describe("lookAt", () => {
  it("gives the look in degrees, km and km/s", () => {
    const look = lookAt(ISS, EPOCH, EQUATOR)!;
    expect(look.altitude).toBeGreaterThan(400);
    expect(look.altitude).toBeLessThan(430);
    expect(look.speed).toBeCloseTo(7.66, 1);
    expect(look.range).toBeGreaterThan(look.altitude);
    expect(look.azimuth).toBeGreaterThanOrEqual(0);
    expect(look.azimuth).toBeLessThan(360);
    expect(Math.abs(look.latitude)).toBeLessThanOrEqual(51.7);
  });

  it("has no look where the propagator reports decay, and looks again elsewhere", () => {
    // Drag brings this set down within about five years of its epoch.
    expect(lookAt(ISS, EPOCH + 2000 * DAY, EQUATOR)).toBeUndefined();
    expect(ISS.error).toBe(6);
    expect(lookAt(ISS, EPOCH + 30 * DAY, EQUATOR)).toBeDefined();
    expect(ISS.error).toBe(0);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("has no look at the instant %s", (instant) => {
    expect(lookAt(ISS, instant, EQUATOR)).toBeUndefined();
  });

  it("finds no passes where every look fails", () => {
    const start = EPOCH + 2000 * DAY;
    expect(listPasses(start, (t) => lookAt(ISS, t, EQUATOR))).toEqual([]);
    expect(predictPass(ISS, start, EQUATOR).available).toBe(false);
  });
});

describe("station height", () => {
  it("looks from the station's own height, and from 50 m when it gives none", () => {
    const overhead = { name: "", longitude: 0, latitude: 0 };
    const instant = EPOCH;
    const ground = lookAt(ISS, instant, overhead)!;
    const sub = { name: "", longitude: ground.longitude, latitude: ground.latitude };
    const at50 = lookAt(ISS, instant, sub)!;
    const explicit50 = lookAt(ISS, instant, { ...sub, heightM: 50 })!;
    const at3000 = lookAt(ISS, instant, { ...sub, heightM: 3000 })!;
    expect(explicit50.range).toBeCloseTo(at50.range, 9);
    // Straight below the satellite the range shrinks by the height difference.
    expect(at50.range - at3000.range).toBeCloseTo(2.95, 2);
    expect(at3000.elevation).toBeGreaterThan(89);
  });
});

/*
 * Checks both directions of the locator conversion against known values, then that the two agree
 * with each other.
 */
import { describe, expect, it } from "vitest";
import { fromLocator, toLocator } from "./maidenhead.ts";

// Beijing traced: 116.41 + 180 = 296.41 gives field O (14), square 8 and subsquare e (4); 39.9 +
// 90 = 129.9 gives M, 9 and v.
describe("Maidenhead locators", () => {
  // Published locators of known places.
  it.each([
    ["Beijing", 39.9, 116.41, "OM89ev"],
    ["Greenwich", 51.4769, -0.0005, "IO91xl"],
    ["Sydney", -33.87, 151.21, "QF56od"],
    ["Munich", 48.1372, 11.5755, "JN58sd"],
    ["south-west corner", -90, -180, "AA00aa"],
    ["north-east corner", 90, 180, "RR99xx"],
  ])("%s is %s", (_label, latitude, longitude, locator) => {
    expect(toLocator(latitude, longitude)).toBe(locator);
  });

  it.each([
    ["OM89ev", 39.8958, 116.375],
    ["om89EV", 39.8958, 116.375],
    [" JN58td ", 48.1458, 11.625],
    ["OM89", 39.5, 117],
  ])("%s has its centre at %s, %s", (text, latitude, longitude) => {
    const centre = fromLocator(text)!;
    expect(centre.latitude).toBeCloseTo(latitude, 3);
    expect(centre.longitude).toBeCloseTo(longitude, 3);
  });

  // S lies past the last field letter R, z past the last subsquare letter x, and a single
  // subsquare letter is refused.
  it.each(["", "OM8", "SM89ew", "OM89ez", "OM89e", "OM89ew1", "39.9,116.4"])("%j is no locator", (text) => {
    expect(fromLocator(text)).toBeUndefined();
  });

  it("round-trips: a position's locator has its centre within the subsquare", () => {
    for (const [latitude, longitude] of [
      [12.3456, -45.6789],
      [-67.89, 170.01],
      [0, 0],
    ] as const) {
      const centre = fromLocator(toLocator(latitude, longitude))!;
      // Half a subsquare, which is 1/24° of latitude by 1/12° of longitude.
      expect(Math.abs(centre.latitude - latitude)).toBeLessThanOrEqual(1 / 48);
      expect(Math.abs(centre.longitude - longitude)).toBeLessThanOrEqual(1 / 24);
    }
  });
});

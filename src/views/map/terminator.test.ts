import { describe, expect, it } from "vitest";
import { solarCoordinates, subsolarPoint } from "./solar-position.ts";
import { nightEdge, TERMINATOR_POINTS, terminatorPoints } from "./terminator.ts";

const RAD = Math.PI / 180;

/** Great-circle angle between two points, degrees. */
function angularDistance(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
) {
  const cos =
    Math.sin(a.latitude * RAD) * Math.sin(b.latitude * RAD) +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.cos((a.longitude - b.longitude) * RAD);
  return Math.acos(Math.max(-1, Math.min(1, cos))) / RAD;
}

describe("subsolar point", () => {
  // Meeus, Astronomical Algorithms (2nd ed.), example 25.a: the Sun on 1992 October 13.0 TD has
  // apparent declination −7°47′06″ = −7.7850°; example 28.a gives the equation of time that day
  // as +13m42.6s, so the Sun crosses Greenwich at 11:46:17 UT and stands over longitude
  // 180° − 15° × 13.71 / 60 = 176.573° at 0h UT (TD − UT was under a minute then).
  it("matches the worked example of 1992 October 13, 0h UT", () => {
    const point = subsolarPoint(Date.UTC(1992, 9, 13));
    expect(point.latitude).toBeCloseTo(-7.785, 2);
    expect(Math.abs(point.longitude - 176.573)).toBeLessThan(0.05);
  });

  // Equinox and solstice instants of 2024 to the minute, as published by the US Naval
  // Observatory: the declination is 0 at the equinoxes and ±the obliquity (23.436°) at the solstices.
  it.each([
    { case: "March equinox", at: "2024-03-20T03:06:00Z", declination: 0 },
    { case: "June solstice", at: "2024-06-20T20:51:00Z", declination: 23.436 },
    { case: "September equinox", at: "2024-09-22T12:44:00Z", declination: 0 },
    { case: "December solstice", at: "2024-12-21T09:21:00Z", declination: -23.436 },
  ])("$case $at", ({ at, declination }) => {
    expect(Math.abs(solarCoordinates(Date.parse(at)).declination - declination)).toBeLessThan(0.01);
  });

  // Equation-of-time extremes of the almanac: the Sun is about 16.4 min early at Greenwich
  // around 3 November and about 14.2 min late around 11 February. At 12:00 UT an early Sun has
  // already moved west of Greenwich: the subsolar longitude is −15° × (minutes early) / 60.
  it.each([
    { case: "early November: Sun ahead, west of Greenwich", at: "2024-11-03T12:00:00Z", longitude: -4.1 },
    { case: "mid February: Sun behind, east of Greenwich", at: "2024-02-11T12:00:00Z", longitude: 3.55 },
  ])("$case", ({ at, longitude }) => {
    expect(subsolarPoint(Date.parse(at)).longitude).toBeCloseTo(longitude, 1);
  });
});

describe("terminator", () => {
  const june = subsolarPoint(Date.parse("2024-06-20T20:51:00Z"));
  const december = subsolarPoint(Date.parse("2024-12-21T09:21:00Z"));

  it("has 181 points from −180° to 180° in 2° steps", () => {
    const points = terminatorPoints(june);
    expect(points).toHaveLength(TERMINATOR_POINTS);
    expect(points[0]!.longitude).toBe(-180);
    expect(points[130]!.longitude).toBe(80);
    expect(points[180]!.longitude).toBe(180);
  });

  it.each([
    ["June", june],
    ["December", december],
    ["an ordinary day", subsolarPoint(Date.parse("2026-12-23T11:11:00Z"))],
  ])("every point lies 90° from the subsolar point (%s)", (_, subsolar) => {
    for (const point of terminatorPoints(subsolar)) {
      expect(angularDistance(point, subsolar)).toBeCloseTo(90, 9);
    }
  });

  it("crests at 90° − |δ| on the Sun's own meridian when the Sun is south of the equator", () => {
    const points = terminatorPoints(december);
    const northmost = points.reduce((a, b) => (b.latitude > a.latitude ? b : a));
    expect(Math.abs(((northmost.longitude - december.longitude + 540) % 360) - 180)).toBeLessThanOrEqual(1);
    expect(northmost.latitude).toBeCloseTo(90 - 23.436, 0);
  });

  it("takes exactly 0° declination as a tiny one instead of dividing by zero", () => {
    const points = terminatorPoints({ longitude: 30, latitude: 0 });
    expect(points.every((p) => Number.isFinite(p.latitude))).toBe(true);
    // The curve becomes the two meridians 90° from the Sun.
    expect(Math.abs(points.find((p) => p.longitude === 120)!.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(points.find((p) => p.longitude === 0)!.latitude)).toBeGreaterThan(89.9);
  });

  it.each([
    { case: "northern summer: the south pole is dark", latitude: 23.4, edge: "bottom" },
    { case: "equinox counts as north", latitude: 0, edge: "bottom" },
    { case: "northern winter: the north pole is dark", latitude: -23.4, edge: "top" },
  ])("$case", ({ latitude, edge }) => {
    expect(nightEdge({ longitude: 0, latitude })).toBe(edge);
  });
});

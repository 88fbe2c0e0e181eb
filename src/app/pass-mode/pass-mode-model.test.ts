import { describe, expect, it } from "vitest";
import type { LookSample, Pass } from "../../orbit/types.ts";
import { azimuthTurnDeg, passModeClock, pointingTarget, turnHint } from "./pass-mode-model.ts";

const AOS = Date.UTC(2026, 6, 28, 12, 0, 0);
const pass: Pass = {
  available: true,
  aos: AOS,
  tca: AOS + 300_000,
  los: AOS + 600_000,
  maxElevation: 45,
  points: [
    { time: AOS, azimuth: 210, elevation: 0 },
    { time: AOS + 300_000, azimuth: 120, elevation: 45 },
    { time: AOS + 600_000, azimuth: 30, elevation: 0 },
  ],
};
const noPass: Pass = { available: false, aos: 0, tca: 0, los: 0, maxElevation: 0, points: [] };
const look = (azimuth: number, elevation: number): LookSample => ({
  longitude: 0,
  latitude: 0,
  altitude: 420,
  speed: 7.6,
  range: 1200,
  azimuth,
  elevation,
});

describe("the pass mode's countdown", () => {
  it.each([
    { why: "before the rise", t: AOS - 754_000, zh: ["距升起 00:12:34", ""], en: ["AOS in 00:12:34", ""] },
    {
      why: "at the rise",
      t: AOS,
      zh: ["距落下 00:10:00", "已升起 00:00:00"],
      en: ["LOS in 00:10:00", "Since AOS 00:00:00"],
    },
    {
      why: "during the pass",
      t: AOS + 190_500,
      zh: ["距落下 00:06:49", "已升起 00:03:10"],
      en: ["LOS in 00:06:49", "Since AOS 00:03:10"],
    },
  ])("$why", ({ t, zh, en }) => {
    const chinese = passModeClock(pass, t, "zh");
    const english = passModeClock(pass, t, "en");
    expect([chinese.headline, chinese.since]).toEqual(zh);
    expect([english.headline, english.since]).toEqual(en);
  });

  it("says so when there is no pass", () => {
    expect(passModeClock(noPass, AOS, "en")).toEqual({
      headline: "No pass in the next 24 hours",
      since: "",
      phase: "none",
    });
  });
});

describe("where the pass mode points", () => {
  it("points at the rise while the satellite is still below the horizon, then at the satellite", () => {
    expect(pointingTarget(look(250, -12), pass, AOS - 60_000)).toEqual({
      azimuthDeg: 210,
      elevationDeg: 0,
      atRise: true,
    });
    expect(pointingTarget(look(200, 5), pass, AOS + 30_000)).toEqual({
      azimuthDeg: 200,
      elevationDeg: 5,
      atRise: false,
    });
  });

  it.each([
    { from: 350, to: 10, turn: 20 },
    { from: 10, to: 350, turn: -20 },
    { from: 0, to: 180, turn: 180 },
    { from: 180, to: 0, turn: 180 },
    { from: 90, to: 90, turn: 0 },
    { from: -10, to: 20, turn: 30 },
    { from: 400, to: 30, turn: -10 },
  ])("turns $from° → $to° by $turn°", ({ from, to, turn }) => {
    expect(azimuthTurnDeg(from, to)).toBe(turn);
  });

  it.each([
    {
      reported: { az: 205, el: 1 },
      target: { azimuthDeg: 206, elevationDeg: 2 },
      zh: "已对准",
      en: "On target",
    },
    {
      reported: { az: 350, el: 0 },
      target: { azimuthDeg: 10, elevationDeg: 10 },
      zh: "转向：顺时针 20° · 抬高 10°",
      en: "Turn clockwise 20° · up 10°",
    },
    {
      reported: { az: 30, el: 20 },
      target: { azimuthDeg: 10, elevationDeg: 10 },
      zh: "转向：逆时针 20° · 降低 10°",
      en: "Turn anticlockwise 20° · down 10°",
    },
  ])("tells the turn from $reported.az°/$reported.el°", ({ reported, target, zh, en }) => {
    expect(turnHint(reported, target, "zh")).toBe(zh);
    expect(turnHint(reported, target, "en")).toBe(en);
  });
});

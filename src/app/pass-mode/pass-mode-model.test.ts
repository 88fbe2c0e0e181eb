import { describe, expect, it } from "vitest";
import type { HorizonMask } from "../../orbit/horizon-mask.ts";
import type { LookSample, Pass } from "../../orbit/types.ts";
import { azimuthTurnDeg, passModeClock, pointingTarget, skyDirection, turnHint } from "./pass-mode-model.ts";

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
  // A tree line of 12° from 200° to 260°: this pass rises behind it at 210° and comes into view at
  // 236°, where the AOS is and where the rotator waits.
  const trees: HorizonMask = [
    { azimuthDeg: 190, elevationDeg: 0 },
    { azimuthDeg: 200, elevationDeg: 12 },
    { azimuthDeg: 260, elevationDeg: 12 },
    { azimuthDeg: 270, elevationDeg: 0 },
  ];
  const inView = look(236, 12);
  it.each([
    { why: "below the horizon", now: look(250, -12), t: AOS - 60_000, mask: undefined, at: [210, 0, true] },
    { why: "in view", now: look(200, 5), t: AOS + 30_000, mask: undefined, at: [200, 5, false] },
    {
      why: "below the horizon, a skyline",
      now: look(205, -3),
      t: AOS - 90_000,
      mask: trees,
      at: [236, 12, true],
    },
    { why: "behind the skyline", now: look(215, 4), t: AOS - 30_000, mask: trees, at: [236, 12, true] },
    { why: "above the skyline", now: look(238, 14), t: AOS + 10_000, mask: trees, at: [238, 14, false] },
    {
      why: "up in a lower pass first",
      now: look(100, 6),
      t: AOS - 900_000,
      mask: trees,
      at: [100, 6, false],
    },
  ])("points $why at $at", ({ now, t, mask, at }) => {
    const rise = mask ? inView : look(210, 0);
    const { azimuthDeg, elevationDeg, atRise } = pointingTarget(now, pass, t, rise, mask);
    expect([azimuthDeg, elevationDeg, atRise]).toEqual(at);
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

  it.each([
    { position: { az: 30, el: 120 }, sky: { az: 210, el: 60 } },
    { position: { az: 270, el: 91 }, sky: { az: 90, el: 89 } },
    { position: { az: 100, el: 45 }, sky: { az: 100, el: 45 } },
    { position: { az: 400, el: 90 }, sky: { az: 400, el: 90 } },
  ])(
    "reads a rotator at $position.az°/$position.el° as pointing at $sky.az°/$sky.el°",
    ({ position, sky }) => {
      expect(skyDirection(position)).toEqual(sky);
    },
  );

  it("counts a flip rotator looking over the top at the satellite as on target", () => {
    const target = { azimuthDeg: 210, elevationDeg: 60 };
    expect(turnHint(skyDirection({ az: 30.5, el: 119.5 }), target, "en")).toBe("On target");
  });
});

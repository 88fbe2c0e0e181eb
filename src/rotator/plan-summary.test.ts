/*
 * Runs synthetic sky passes through the planner and checks the sentences the summary makes of the
 * plan, in Chinese and English. Planner and summary are given equal limits, because the wording
 * prints limit values the plan was built on. The table compares whole arrays, so an extra line
 * fails too; the last test matches by pattern where clock times and azimuths depend on the
 * samples.
 */
import { describe, expect, it } from "vitest";
import { planPass } from "./pass-plan.ts";
import { planSummary } from "./plan-summary.ts";
import { DEFAULT_LIMITS, type RotatorLimits } from "./rotator-limits.ts";
import { skyPass } from "./testing/sky-pass.ts";

/**
 * A patch over the defaults keeps a row down to the limit its case turns on.
 */
const limits = (patch: Partial<RotatorLimits>): RotatorLimits => ({ ...DEFAULT_LIMITS, ...patch });
const northCrossing = skyPass({ peakAzDeg: 0, peakElDeg: 35 });

describe("planSummary", () => {
  it.each([
    {
      what: "a north crossing on a 450° rotator",
      samples: northCrossing,
      l: limits({ azMaxDeg: 450 }),
      zh: ["经北过顶：使用 360°–450° 区段"],
      en: ["Crosses north: using the 360–450° overlap"],
    },
    {
      what: "a north crossing on −180–180",
      samples: northCrossing,
      l: limits({ azMinDeg: -180, azMaxDeg: 180 }),
      zh: ["经北过顶：使用 -180°–0° 区段"],
      en: ["Crosses north: using the -180–0° range"],
    },
    {
      what: "a pass clear of the stops",
      samples: skyPass({ peakAzDeg: 180, peakElDeg: 30 }),
      l: limits({}),
      zh: ["方位 90° → 270°，不经限位"],
      en: ["Azimuth 90° → 270°, clear of the stops"],
    },
    {
      what: "a pass below the minimum elevation",
      samples: skyPass({ peakAzDeg: 180, peakElDeg: 8 }),
      l: limits({ minElevationDeg: 10 }),
      zh: ["最高仰角 8.0° 低于启动仰角 10°，云台不转动"],
      en: ["Peak 8.0° is below the minimum 10°; the rotator stays put"],
    },
  ])("$what", ({ samples, l, zh, en }) => {
    const plan = planPass(samples, { limits: l });
    expect(planSummary(plan, l, "UTC", "zh")).toEqual(zh);
    expect(planSummary(plan, l, "UTC", "en")).toEqual(en);
  });

  it("names the swing on 0–360, the flip, and the windows the rotator cannot keep up with", () => {
    const swing = planSummary(planPass(northCrossing, { limits: limits({}) }), limits({}), "UTC", "en");
    expect(swing[0]).toMatch(
      /^At \d\d:\d\d:\d\d UTC the rotator turns back the long way from \d+° to \d+°, clear of the stop$/,
    );
    // An elevation range up to 180° lets the plan tilt past 90° on this 89.5° peak.
    const flipLimits = limits({ elMaxDeg: 180 });
    const overhead = skyPass({ peakAzDeg: 70, peakElDeg: 89.5 });
    expect(planSummary(planPass(overhead, { limits: flipLimits }), flipLimits, "UTC", "zh")).toContain(
      "过顶翻转：仰角越过 90°，免去天顶附近的大幅方位摆动",
    );
    // Near an 80° peak azimuth turns about 1/cos 80° ≈ 5.8 times as fast as the satellite crosses
    // the sky, so a drive of 1°/s falls behind.
    const slowLimits = limits({ azSpeedDegPerSec: 1, elSpeedDegPerSec: 1 });
    const fast = skyPass({ peakAzDeg: 150, peakElDeg: 80, secondsPerDeg: 1 });
    const lines = planSummary(planPass(fast, { limits: slowLimits }), slowLimits, "UTC", "en");
    expect(
      lines.some((line) =>
        /^The rotator cannot keep up from \d\d:\d\d:\d\d UTC to \d\d:\d\d:\d\d UTC$/.test(line),
      ),
    ).toBe(true);
  });
});

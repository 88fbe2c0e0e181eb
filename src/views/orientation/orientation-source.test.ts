import { describe, expect, it } from "vitest";
import type { OrientationReading } from "../../platform/orientation-events.ts";
import { normalizeDegrees, shortestDifference, smoothHeading } from "./angles.ts";
import { correctedHeading, OrientationSource, type Pose } from "./orientation-source.ts";

type Step = { at: number } & Partial<OrientationReading>;

/** A flat phone: tilt 0, the rest as given. `absolute` follows the type unless given. */
function reading(step: Step): OrientationReading {
  const type = step.type ?? "deviceorientation";
  return {
    alpha: null,
    beta: 0,
    gamma: 0,
    absolute: type === "deviceorientationabsolute",
    ...step,
    type,
  };
}

function run(requireAbsolute: boolean, steps: Step[]): (Pose | undefined)[] {
  const source = new OrientationSource(requireAbsolute);
  return steps.map((step) => source.accept(reading(step), step.at, 0));
}

const ABS = "deviceorientationabsolute" as const;
const REL = "deviceorientation" as const;
/** Alpha for a compass bearing: earth-referenced events count alpha counter-clockwise. */
const alphaFor = (headingDeg: number) => normalizeDegrees(360 - headingDeg);

describe("orientation source", () => {
  const cases: {
    name: string;
    requireAbsolute: boolean;
    steps: Step[];
    /** Per step: undefined = ignored, else the expected heading (to 0.1°) and source. */
    expected: ({ heading: number; source: Pose["source"] } | undefined)[];
  }[] = [
    {
      name: "Android: relative events never give a pose, absolute ones do",
      requireAbsolute: true,
      steps: [
        { at: 0, type: REL, alpha: alphaFor(40) },
        { at: 50, type: REL, alpha: alphaFor(40) },
        { at: 100, type: ABS, alpha: alphaFor(40) },
      ],
      expected: [undefined, undefined, { heading: 40, source: "absolute" }],
    },
    {
      name: "Android: a plain event that says absolute counts as earth-referenced",
      requireAbsolute: true,
      steps: [{ at: 0, type: REL, absolute: true, alpha: alphaFor(75) }],
      expected: [{ heading: 75, source: "absolute" }],
    },
    {
      name: "elsewhere relative events are taken until an absolute one arrives, then ignored",
      requireAbsolute: false,
      steps: [
        { at: 0, type: REL, alpha: alphaFor(10) },
        { at: 100, type: ABS, alpha: alphaFor(200) },
        { at: 200, type: REL, alpha: alphaFor(10) },
      ],
      expected: [{ heading: 10, source: "relative" }, { heading: 200, source: "absolute" }, undefined],
    },
    {
      name: "iOS compass heading wins over alpha; negative accuracy is ignored; after it, relative is ignored",
      requireAbsolute: false,
      steps: [
        { at: 0, alpha: 5, webkitCompassHeading: 123.4, webkitCompassAccuracy: 10 },
        { at: 100, alpha: 5, webkitCompassHeading: 300, webkitCompassAccuracy: -1 },
        { at: 200, type: REL, alpha: 5 },
      ],
      expected: [{ heading: 123.4, source: "webkit" }, undefined, undefined],
    },
    {
      name: "events without beta or gamma, or (non-webkit) without alpha, are ignored",
      requireAbsolute: false,
      steps: [
        { at: 0, type: ABS, alpha: 10, beta: null },
        { at: 10, type: ABS, alpha: 10, gamma: null },
        { at: 20, type: ABS, alpha: null },
        { at: 30, type: REL, alpha: null },
      ],
      expected: [undefined, undefined, undefined, undefined],
    },
    {
      name: "350° then 10° 120 ms apart smooths forward through north to about 2.6°",
      requireAbsolute: true,
      steps: [
        { at: 1000, type: ABS, alpha: alphaFor(350) },
        { at: 1120, type: ABS, alpha: alphaFor(10) },
      ],
      expected: [
        { heading: 350, source: "absolute" },
        { heading: normalizeDegrees(350 + 20 * (1 - Math.exp(-1))), source: "absolute" },
      ],
    },
    {
      name: "a change of source forgets the smoothed heading",
      requireAbsolute: false,
      steps: [
        { at: 0, type: ABS, alpha: alphaFor(90) },
        { at: 10, alpha: 0, webkitCompassHeading: 270 },
      ],
      expected: [
        { heading: 90, source: "absolute" },
        { heading: 270, source: "webkit" },
      ],
    },
  ];

  it.each(cases)("$name", ({ requireAbsolute, steps, expected }) => {
    const poses = run(requireAbsolute, steps);
    expect(
      poses.map((p) => (p ? { heading: Math.round(p.heading * 10) / 10, source: p.source } : undefined)),
    ).toEqual(
      expected.map((e) => (e ? { heading: Math.round(e.heading * 10) / 10, source: e.source } : undefined)),
    );
  });

  it("gives the 350°→10° step as 2.6° and never moves backwards through south", () => {
    const [, second] = run(true, [
      { at: 0, type: ABS, alpha: alphaFor(350) },
      { at: 120, type: ABS, alpha: alphaFor(10) },
    ]);
    expect(second!.heading).toBeCloseTo(2.64, 2);
  });

  it("restarts the stability time when the raw heading leaves its 3° anchor, and not for smaller wobbles", () => {
    const steps: Step[] = [
      { at: 0, type: ABS, alpha: alphaFor(100) },
      { at: 300, type: ABS, alpha: alphaFor(102.9) },
      { at: 599, type: ABS, alpha: alphaFor(98) },
      { at: 600, type: ABS, alpha: alphaFor(101) },
      { at: 700, type: ABS, alpha: alphaFor(105) },
      { at: 1299, type: ABS, alpha: alphaFor(105) },
      { at: 1300, type: ABS, alpha: alphaFor(106) },
    ];
    const poses = run(true, steps);
    expect(poses.map((p) => [p!.stableSince, p!.stable])).toEqual([
      [0, false],
      [0, false],
      // 98° is 2° from the 100° anchor: still within it.
      [0, false],
      [0, true],
      // 105° is 5° from the anchor: it becomes the new anchor.
      [700, false],
      [700, false],
      [700, true],
    ]);
  });

  it("keeps the reading's tilt, alpha and screen angle", () => {
    const source = new OrientationSource(false);
    const pose = source.accept(reading({ at: 5, type: ABS, alpha: 33, beta: -4, gamma: 7 }), 5, 90);
    expect(pose).toMatchObject({ beta: -4, gamma: 7, alpha: 33, screenAngle: 90, at: 5, heading: 327 });
    const webkit = source.accept(reading({ at: 6, webkitCompassHeading: 12 }), 6, 0);
    expect(webkit?.alpha).toBe(0);
  });
});

describe("angles", () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 270, -180],
    [720, 1, 1],
  ])("shortest turn from %d° to %d° is %d°", (from, to, turn) => {
    expect(shortestDifference(from, to)).toBeCloseTo(turn, 9);
  });

  it.each([
    [-30, 330],
    [360, 0],
    [-0, 0],
    [725, 5],
    [-1e-14, 0],
  ])("normalises %d° to %d°", (angle, expected) => {
    // toBe compares with Object.is, so a −0 result would fail too.
    expect(normalizeDegrees(angle)).toBe(expected);
  });

  it("treats a negative elapsed time as no time at all", () => {
    expect(smoothHeading(10, 50, -100)).toBe(10);
  });

  it("reads the corrected heading with the offset, and 0 plus the offset without a pose", () => {
    const pose = { heading: 30 } as Pose;
    expect(correctedHeading(pose, -30)).toBe(0);
    expect(correctedHeading(pose, -45)).toBe(345);
    expect(correctedHeading(undefined, 12.5)).toBe(12.5);
  });
});

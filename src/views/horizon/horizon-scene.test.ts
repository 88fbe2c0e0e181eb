import { describe, expect, it } from "vitest";
import type { Pass } from "../../orbit/types.ts";
import { REFERENCE_BASIS } from "./camera-basis.ts";
import { elementsStale, type HorizonSceneInput, horizonScene, turnHint } from "./horizon-scene.ts";

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const pass: Pass = {
  available: true,
  aos: NOW,
  tca: NOW + 300_000,
  los: NOW + 600_000,
  maxElevation: 40,
  points: [
    { time: NOW, azimuth: 340, elevation: 0 },
    // Both 60 s from the culmination: the earlier one is the peak.
    { time: NOW + 240_000, azimuth: 355, elevation: 15 },
    { time: NOW + 360_000, azimuth: 5, elevation: 15 },
    { time: NOW + 600_000, azimuth: 20, elevation: 0 },
  ],
};

function input(overrides: Partial<HorizonSceneInput> = {}): HorizonSceneInput {
  return {
    language: "zh",
    basis: REFERENCE_BASIS,
    lens: { view: { width: 1280, height: 720 }, media: { width: 1280, height: 720 }, fovDeg: 70 },
    hasPose: true,
    cameraOn: false,
    videoPlaying: false,
    name: "ISS",
    azimuth: 0,
    elevation: 0,
    pass,
    live: true,
    epoch: "2026-12-23T00:00:00.000000",
    nowMs: NOW,
    sensorError: "",
    ...overrides,
  };
}

describe("turn hint", () => {
  it.each([
    { satAz: 170, satEl: 0, camAz: 0, camPitch: 0, language: "zh", text: "→ 转向 170°" },
    { satAz: 350, satEl: 0, camAz: 20, camPitch: 0, language: "en", text: "← Turn 30°" },
    // 5° right is within the 8° band: tilt by the elevation difference.
    { satAz: 5, satEl: 20, camAz: 0, camPitch: 0, language: "zh", text: "↑ 调整俯仰 20°" },
    { satAz: 0, satEl: -10, camAz: 0, camPitch: 12, language: "en", text: "↓ Tilt 22°" },
    // −180 wraps to −180 (a left turn), the far side of the half-open range.
    { satAz: 180, satEl: 0, camAz: 0, camPitch: 0, language: "zh", text: "← 转向 180°" },
  ] as const)("$text", ({ language, text, ...angles }) => {
    expect(turnHint(language, angles)).toBe(text);
  });
});

describe("horizon scene", () => {
  it("draws the satellite in the centre and marks rise, the earlier peak and set", () => {
    const scene = horizonScene(input());
    expect(scene.overlay?.satellite).toEqual({ text: "ISS", x: 640, y: 360 });
    expect(scene.overlay?.hint).toBeUndefined();
    expect(scene.overlay?.markers.map((m) => m.text)).toEqual(["升起", "最高点", "落下"]);
    const peak = scene.overlay?.markers[1];
    // The peak marker stands on the 355° point, left of centre.
    expect(peak && peak.x < 640).toBe(true);
    expect(scene.overlay?.compass.map((c) => c.text)).toEqual(["北 0°"]);
    expect(scene.overlay?.compass[0]?.y).toBe(352);
    // The vertical half-angle is atan(360 / 1048.7) = 18.9°: no line at ±30° or ±60° is in the picture.
    expect(scene.overlay?.elevationLines.filter((l) => l.pieces.length > 0).map((l) => l.elevation)).toEqual(
      [],
    );
    // The ring starts at north, so the part left of north is its own piece ending at 360°.
    expect(scene.overlay?.horizon).toHaveLength(2);
  });

  it("tells the way to turn when the satellite is off screen", () => {
    const scene = horizonScene(input({ azimuth: 200, elevation: 10, language: "en" }));
    expect(scene.overlay?.satellite).toBeUndefined();
    expect(scene.overlay?.hint).toBe("← Turn 160°");
  });

  it("draws no overlay without a pose, nor while the camera starts", () => {
    const noPose = horizonScene(input({ hasPose: false }));
    expect(noPose.overlay).toBeUndefined();
    expect(noPose.readouts[2]).toBe("等待绝对方向数据");
    expect(horizonScene(input({ cameraOn: true, videoPlaying: false })).overlay).toBeUndefined();
    expect(horizonScene(input({ cameraOn: true, videoPlaying: true })).overlay).toBeDefined();
  });

  it("reads out the prediction, the camera and the warnings", () => {
    const below = horizonScene(input({ azimuth: 123.45, elevation: -3.21, language: "en" }));
    expect(below.readouts).toEqual([
      "ISS · Predicted position",
      "Az 123.5° · El -3.2° · Below horizon",
      "Camera 0° · Pitch 0°",
    ]);
    expect(below.warning).toBeUndefined();
    expect(horizonScene(input({ live: false })).warning).toBe("推演时间 · 非实时位置");
    expect(horizonScene(input({ epoch: "2026-12-10T00:00:00" })).warning).toBe("星历已过期，请更新后使用");
  });

  it.each([
    { epoch: "2026-12-17T12:00:00.000", stale: false },
    { epoch: "2026-12-17T11:59:59.000", stale: true },
    { epoch: "2026-12-31T12:00:01Z", stale: true },
    { epoch: "not a date", stale: true },
    { epoch: "", stale: true },
  ])("elements from $epoch stale: $stale", ({ epoch, stale }) => {
    expect(elementsStale(epoch, NOW)).toBe(stale);
  });
});

describe("the skyline of the horizon mask", () => {
  it("is drawn above the horizon where the mask rises, and not at all without a mask", () => {
    expect(horizonScene(input()).overlay?.skyline).toEqual([]);
    const flatLine = horizonScene(input()).overlay!.horizon;
    const masked = horizonScene(input({ mask: [{ azimuthDeg: 0, elevationDeg: 10 }] })).overlay!;
    expect(masked.skyline.length).toBeGreaterThan(0);
    // Looking north at the horizon, a 10° skyline sits higher on screen (smaller y) than 0°.
    const meanY = (pieces: string[]) => {
      const ys = pieces.flatMap((p) => p.split(" ").map((xy) => Number(xy.split(",")[1])));
      return ys.reduce((a, b) => a + b, 0) / ys.length;
    };
    expect(meanY(masked.skyline)).toBeLessThan(meanY(flatLine) - 20);
  });
});

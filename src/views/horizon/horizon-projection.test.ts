import { describe, expect, it } from "vitest";
import {
  type CameraBasis,
  cameraAzimuth,
  cameraBasis,
  cameraPitch,
  draggedLook,
  lookBasis,
  REFERENCE_BASIS,
} from "./camera-basis.ts";
import { focalLength, type Lens, projectPolyline, projectSky } from "./horizon-projection.ts";

const DEG = Math.PI / 180;
const video: Lens = { view: { width: 1280, height: 720 }, media: { width: 1280, height: 720 }, fovDeg: 70 };
// hypot(1280, 720) = √2 156 800 = 1468.60; 2 × tan 35° = 1.40042; f = 1048.69 px.
const F = Math.sqrt(2_156_800) / (2 * Math.tan(35 * DEG));

function expectBasis(actual: CameraBasis, expected: CameraBasis) {
  for (const axis of ["right", "up", "forward"] as const) {
    for (const c of ["x", "y", "z"] as const) expect(actual[axis][c]).toBeCloseTo(expected[axis][c], 10);
  }
}

describe("camera basis", () => {
  it.each([
    {
      what: "upright, rear camera north: the reference pose",
      pose: { alpha: 0, beta: 90, gamma: 0, screen: 0 },
      correction: 0,
      expected: REFERENCE_BASIS,
    },
    {
      // Turned 90° counter-clockwise in the hand: the device top points west (alpha 90), x points
      // up, z south; gamma −90 says the screen faces the user. The screen turns with it, so the
      // picture is upright and the basis is the reference one.
      what: "landscape with the screen turned 90°",
      pose: { alpha: 90, beta: 0, gamma: -90, screen: 90 },
      correction: 0,
      expected: REFERENCE_BASIS,
    },
    {
      what: "landscape without the screen's turn: the picture's top is the device top, west",
      pose: { alpha: 90, beta: 0, gamma: -90, screen: 0 },
      correction: 0,
      expected: { right: { x: 0, y: 0, z: 1 }, up: { x: -1, y: 0, z: 0 }, forward: { x: 0, y: 1, z: 0 } },
    },
    {
      // beta 120: the top leans back 30° past upright, so −z rises to (0, sin 120°, −cos 120°).
      what: "pitched up 30°",
      pose: { alpha: 0, beta: 120, gamma: 0, screen: 0 },
      correction: 0,
      expected: {
        right: { x: 1, y: 0, z: 0 },
        up: { x: 0, y: -0.5, z: Math.sqrt(3) / 2 },
        forward: { x: 0, y: Math.sqrt(3) / 2, z: 0.5 },
      },
    },
  ])("$what", ({ pose, correction, expected }) => {
    expectBasis(cameraBasis(pose, correction, 0), expected);
  });

  it("adds the north correction to the compass bearing 360 − alpha", () => {
    // Compass bearing 360 − 350 = 10°, true bearing 10° + 5° = 15°.
    const basis = cameraBasis({ alpha: 350, beta: 90, gamma: 0, screen: 0 }, 5, 0);
    expect(cameraAzimuth(basis)).toBeCloseTo(15, 9);
    expect(cameraPitch(basis)).toBeCloseTo(0, 9);
  });

  it("uses the reference pose without one, and the pitch trim tilts the optical axis up", () => {
    const basis = cameraBasis(undefined, 40, 5);
    expect(cameraAzimuth(basis)).toBeCloseTo(0, 9);
    expect(cameraPitch(basis)).toBeCloseTo(5, 9);
    expect(basis.up.z).toBeCloseTo(Math.cos(5 * DEG), 12);
    expect(basis.up.y).toBeCloseTo(-Math.sin(5 * DEG), 12);
  });
});

describe("the desktop panorama's look", () => {
  it("is the reference pose looking north on the horizon, and points where it is asked", () => {
    expectBasis(lookBasis(0, 0), REFERENCE_BASIS);
    for (const [azimuth, pitch] of [
      [90, 0],
      [225, 30],
      [10, 85],
    ]) {
      const basis = lookBasis(azimuth!, pitch!);
      expect(cameraAzimuth(basis)).toBeCloseTo(azimuth!, 8);
      expect(cameraPitch(basis)).toBeCloseTo(pitch!, 8);
      // A level picture: the right edge stays on the horizon.
      expect(basis.right.z).toBeCloseTo(0, 12);
    }
  });

  it.each([
    { why: "a drag to the right turns the view left, past north", dx: 200, dy: 0, azimuth: 355, pitch: 20 },
    { why: "a drag down tilts it up", dx: 0, dy: 50, azimuth: 5, pitch: 22.5 },
    { why: "the tilt stops at the zenith side", dx: 0, dy: 5000, azimuth: 5, pitch: 85 },
    { why: "and a little under the horizon", dx: 0, dy: -5000, azimuth: 5, pitch: -10 },
  ])("follows the pointer: $why", ({ dx, dy, azimuth, pitch }) => {
    // 1000 px across showing 50°: 0.05° per px.
    const look = draggedLook({ azimuthDeg: 5, pitchDeg: 20 }, dx, dy, 1000, 50);
    expect(look.azimuthDeg).toBeCloseTo(azimuth, 10);
    expect(look.pitchDeg).toBeCloseTo(pitch, 10);
  });
});

describe("projection", () => {
  it("puts the direction the camera looks at in the centre, and 10° right at f × tan 10°", () => {
    expect(projectSky(REFERENCE_BASIS, video, 0, 0)).toEqual({ x: 640, y: 360, visible: true });
    const right = projectSky(REFERENCE_BASIS, video, 10, 0);
    expect(right?.x).toBeCloseTo(640 + F * Math.tan(10 * DEG), 6);
    expect(right?.y).toBeCloseTo(360, 9);
    // 10° up at azimuth 0: y = 360 − f × tan 10°.
    expect(projectSky(REFERENCE_BASIS, video, 0, 10)?.y).toBeCloseTo(360 - F * Math.tan(10 * DEG), 6);
  });

  it("pitched up 30°, a satellite at 30° elevation is in the centre", () => {
    const basis = cameraBasis({ alpha: 0, beta: 120, gamma: 0, screen: 0 }, 0, 0);
    const point = projectSky(basis, video, 0, 30);
    expect(point?.x).toBeCloseTo(640, 9);
    expect(point?.y).toBeCloseTo(360, 9);
  });

  it("focal length follows the lens FOV and covers a portrait view with a landscape video", () => {
    expect(focalLength(video)).toBeCloseTo(F, 9);
    const portrait: Lens = {
      view: { width: 390, height: 844 },
      media: { width: 1280, height: 720 },
      fovDeg: 70,
    };
    // Cover scale max(390/1280, 844/720) = 1.17222: the video is cropped at the sides.
    expect(focalLength(portrait) / F).toBeCloseTo(844 / 720, 9);
    expect(focalLength({ ...video, fovDeg: 90 })).toBeCloseTo(Math.sqrt(2_156_800) / 2, 9);
  });

  it.each([
    { what: "behind the camera", az: 180, el: 0, lens: video },
    { what: "at right angles (depth 0)", az: 90, el: 0, lens: video },
    { what: "with an empty view", az: 0, el: 0, lens: { ...video, view: { width: 0, height: 720 } } },
    {
      what: "before the video reports its size",
      az: 0,
      el: 0,
      lens: { ...video, media: { width: 0, height: 0 } },
    },
  ])("draws nothing $what", ({ az, el, lens }) => {
    expect(projectSky(REFERENCE_BASIS, lens, az, el)).toBeUndefined();
  });

  it("marks points beyond the edges as not visible", () => {
    // tan 40° × 1048.7 = 880 px right of the centre, past the 1280 px edge.
    expect(projectSky(REFERENCE_BASIS, video, 40, 0)?.visible).toBe(false);
  });

  it("breaks a line where it passes behind the camera or off screen, one decimal per coordinate", () => {
    const samples = [10, 20, 180, 340, 350].map((azimuth) => ({ azimuth, elevation: 0 }));
    const pieces = projectPolyline(REFERENCE_BASIS, video, samples);
    expect(pieces).toHaveLength(2);
    const x10 = (640 + F * Math.tan(10 * DEG)).toFixed(1);
    expect(pieces[0]).toBe(`${x10},360.0 ${(640 + F * Math.tan(20 * DEG)).toFixed(1)},360.0`);
    expect(pieces[1]?.split(" ")).toHaveLength(2);
  });
});

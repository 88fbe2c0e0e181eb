/*
 * Checks the arithmetic that places a square world map, repeated sideways, in a viewport. The
 * viewport gives the plane's side, the zoom level its scale, and the pan offset, in screen px from
 * the centred position, shifts it. The horizontal offset wraps by one scaled plane width because
 * the copies look alike, while the vertical one is clamped. Several cases chain functions, such as
 * zooming and then picking, to show that they share one coordinate convention.
 */
import { describe, expect, it } from "vitest";
import {
  centredOffset,
  clampZoom,
  copiesEachSide,
  copyOrigin,
  limitPan,
  pickCoordinates,
  planeSide,
  zoomAbout,
  zoomScale,
} from "./map-layout.ts";

describe("plane side", () => {
  it.each([
    { case: "wide: the height", width: 1200, height: 500, side: 500 },
    { case: "square: the height", width: 600, height: 600, side: 600 },
    { case: "tall phone: height / 0.75 beats the width", width: 390, height: 600, side: 800 },
    { case: "barely tall: still height / 0.75", width: 1000, height: 1001, side: 1334.6666666666667 },
  ])("$case", ({ width, height, side }) => {
    // One pixel more height than width already switches the rule: 1001 / 0.75 = 1334.67, while a
    // square viewport just gets its height.
    expect(planeSide({ width, height })).toBeCloseTo(side, 9);
  });
});

describe("zoom levels", () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
  ] as const)("level %i scales by %i", (level, scale) => {
    expect(zoomScale(level)).toBe(scale);
  });

  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
  ])("level %i is clamped to %i", (wanted, level) => {
    expect(clampZoom(wanted)).toBe(level);
  });
});

describe("pan limits", () => {
  const wide = { width: 1200, height: 500 };
  it.each([
    { case: "inside stays", offset: { x: 100, y: 0 }, side: 500, scale: 1, x: 100, y: 0 },
    { case: "one plane width right is the start", offset: { x: 500, y: 0 }, side: 500, scale: 1, x: 0, y: 0 },
    { case: "one plane width left is the start", offset: { x: -500, y: 0 }, side: 500, scale: 1, x: 0, y: 0 },
    {
      case: "half a plane wraps to the left end",
      offset: { x: 250, y: 0 },
      side: 500,
      scale: 1,
      x: -250,
      y: 0,
    },
    { case: "just under half stays", offset: { x: 249.5, y: 0 }, side: 500, scale: 1, x: 249.5, y: 0 },
    { case: "many widths away", offset: { x: -2630, y: 0 }, side: 500, scale: 1, x: -130, y: 0 },
    {
      case: "zoom 3 wraps at four plane widths",
      offset: { x: 2100, y: 0 },
      side: 500,
      scale: 4,
      x: 100,
      y: 0,
    },
    {
      case: "plane as tall as the viewport: no vertical room",
      offset: { x: 0, y: 80 },
      side: 500,
      scale: 1,
      x: 0,
      y: 0,
    },
    {
      case: "zoom 2: vertical room of (1000 − 500) / 2",
      offset: { x: 0, y: 400 },
      side: 500,
      scale: 2,
      x: 0,
      y: 250,
    },
    { case: "zoom 2: clamped below too", offset: { x: 0, y: -251 }, side: 500, scale: 2, x: 0, y: -250 },
  ])("$case", ({ offset, side, scale, x, y }) => {
    // Horizontally, whole scaled planes are taken off: −2630 + 5 × 500 = −130, and at scale 4 the
    // period is 2000, so 2100 becomes 100. Vertically the limit is half the overhang, (1000 − 500)
    // / 2 = 250 either way, and 0 when the heights match.
    expect(limitPan(offset, side, scale, wide)).toEqual({ x, y });
  });

  it("wraps with the plane's period, so the picture is the same after the wrap", () => {
    // A viewport wider than the plane: the offset and its wrapped value differ by whole planes.
    for (const x of [-1700, -760, -260, 240, 260, 777, 1600]) {
      const limited = limitPan({ x, y: 0 }, 500, 1, wide);
      expect(Math.abs((x - limited.x) % 500)).toBeCloseTo(0, 9);
      expect(limited.x).toBeGreaterThanOrEqual(-250);
      // The range is half open: −250 and 250 show the same picture, so −250 alone is kept and a
      // view has a single offset.
      expect(limited.x).toBeLessThan(250);
    }
  });

  it("a portrait plane taller than the viewport may move by the overhang only", () => {
    const phone = { width: 390, height: 600 };
    const side = planeSide(phone); // 800
    expect(limitPan({ x: 0, y: 500 }, side, 1, phone)).toEqual({ x: 0, y: 100 });
  });
});

describe("first view", () => {
  const phone = { width: 390, height: 600 };
  const side = planeSide(phone); // 800: the plane overhangs 205 px each side, 100 px top and bottom
  it.each([
    // Beijing's point: 82.34 % across, 37.6 % down; its column comes to the middle.
    { case: "a phone, on the station", point: { x: 82.34, y: 37.6 }, viewport: phone, x: -258.72, y: 99.2 },
    {
      case: "a phone, as far as the top limit allows",
      point: { x: 50, y: 5 },
      viewport: phone,
      x: 0,
      y: 100,
    },
    { case: "a phone, wrapped the short way round", point: { x: 2, y: 50 }, viewport: phone, x: 384, y: 0 },
    {
      case: "a wide map showing the whole width",
      point: { x: 82.34, y: 37.6 },
      viewport: { width: 1200, height: 500 },
      x: 0,
      y: 0,
    },
  ])("$case", ({ point, viewport, x, y }) => {
    // Before limiting, the offset is (50 − point) % of the side: (50 − 82.34) % of 800 = −258.72
    // across and (50 − 37.6) % of 800 = 99.2 down. A point 5 % down would need 360 px and gets the
    // limit of 100. The wide map stays at 0, as its whole width is in view without panning.
    const offset = centredOffset(point, planeSide(viewport), 1, viewport);
    expect(offset.x).toBeCloseTo(x, 6);
    expect(offset.y).toBeCloseTo(y, 6);
  });

  it("puts the point at the viewport centre when the limits allow", () => {
    const point = { x: 82.34, y: 45 };
    const offset = centredOffset(point, side, 1, phone);
    const origin = copyOrigin(0, side, 1, phone, offset);
    expect(origin.x + (point.x / 100) * side).toBeCloseTo(phone.width / 2, 6);
    expect(origin.y + (point.y / 100) * side).toBeCloseTo(phone.height / 2, 6);
  });
});

describe("copies", () => {
  it.each([
    { case: "wide screen, zoom 1: three copies still cover", width: 1000, side: 500, scale: 1, each: 1 },
    { case: "viewport over twice the plane: two each side", width: 1192, side: 512, scale: 1, each: 2 },
    { case: "zoomed: one each side", width: 1192, side: 512, scale: 4, each: 1 },
    { case: "very wide and short", width: 3000, side: 300, scale: 1, each: 5 },
  ])("$case", ({ width, side, scale, each }) => {
    // At the worst pan, half a plane, the outer copy's edge lies at width / 2 − each × scaled
    // side, so each must be at least width / (2 × scaled side): 1192 / 1024 rounds up to 2, and
    // 3000 / 600 is 5.
    expect(copiesEachSide(side, scale, { width, height: side })).toBe(each);
  });

  it("the copies cover the viewport at every wrapped offset", () => {
    const viewport = { width: 1192, height: 512 };
    const side = 512;
    const each = copiesEachSide(side, 1, viewport);
    // The offsets run from one end of the wrapped range, −256, to just short of the other. At
    // 255.9 a single copy per side would start at 83.9 px and leave a gap; two start at −428.1.
    for (const x of [-256, -100, 0, 100, 255.9]) {
      const left = copyOrigin(-each, side, 1, viewport, { x, y: 0 }).x;
      const right = copyOrigin(each, side, 1, viewport, { x, y: 0 }).x + side;
      expect(left).toBeLessThanOrEqual(0);
      expect(right).toBeGreaterThanOrEqual(viewport.width);
    }
  });
});

describe("zoom about a point", () => {
  it.each([
    {
      case: "about the centre keeps a centred plane",
      pointer: { x: 0, y: 0 },
      offset: { x: 0, y: 0 },
      k: [1, 2],
      out: { x: 0, y: 0 },
    },
    {
      case: "in about a point right of centre",
      pointer: { x: 100, y: 0 },
      offset: { x: 0, y: 0 },
      k: [1, 2],
      out: { x: -100, y: 0 },
    },
    {
      case: "out about a point below",
      pointer: { x: 0, y: 80 },
      offset: { x: 10, y: -40 },
      k: [4, 2],
      out: { x: 5, y: 20 },
    },
    {
      case: "the point under the pointer stays",
      pointer: { x: -300, y: 120 },
      offset: { x: 50, y: 30 },
      k: [2, 4],
      out: { x: 400, y: -60 },
    },
  ])("$case", ({ pointer, offset, k, out }) => {
    // k holds the old and the new scale. The result is pointer − (pointer − offset) × new / old,
    // with the pointer measured from the viewport centre: −300 + 350 × 2 = 400 and 120 − 90 × 2 =
    // −60.
    expect(zoomAbout(pointer, offset, k[0]!, k[1]!)).toEqual(out);
  });

  it("keeps the map point under the pointer in place", () => {
    const viewport = { width: 1200, height: 500 };
    const side = 500;
    const before = { x: 37, y: 0 };
    const screen = { x: 800, y: 300 };
    // zoomAbout counts from the viewport centre and pickCoordinates from its top-left corner,
    // hence the shift by half of 1200 × 500 to (200, 50).
    const pointer = { x: screen.x - 600, y: screen.y - 250 };
    const under = pickCoordinates(screen, side, 1, viewport, before);
    const after = zoomAbout(pointer, before, 1, 2);
    const again = pickCoordinates(screen, side, 2, viewport, after);
    expect(again.longitude).toBeCloseTo(under.longitude, 9);
    expect(again.latitude).toBeCloseTo(under.latitude, 9);
  });
});

describe("station pick", () => {
  const viewport = { width: 1200, height: 500 };
  const side = 500;
  // The latitude, in degrees, at which a Mercator map of the whole width becomes square, so the
  // plane's top and bottom edges must give it with opposite signs.
  const top = 85.0511287798;
  // The centre copy spans x 350..850 and y 0..500 at zoom 1 with no pan.
  // [case, pointer x, pointer y, offset x, offset y, scale, longitude, latitude]
  it.each([
    ["centre of the plane", 600, 250, 0, 0, 1, 0, 0],
    ["left edge of the centre copy", 350, 250, 0, 0, 1, -180, 0],
    ["the same place on the left copy", 100, 250, 0, 0, 1, 0, 0],
    ["the same place on the right copy", 1100, 250, 0, 0, 1, 0, 0],
    ["a quarter across", 475, 250, 0, 0, 1, -90, 0],
    ["top edge", 600, 0, 0, 0, 1, 0, top],
    ["above the plane is the top edge", 600, -40, 0, 0, 1, 0, top],
    ["bottom edge", 600, 500, 0, 0, 1, 0, -top],
    ["panned and zoomed", 600, 250, 250, 250, 2, -90, 66.5132604431],
  ] as const)("%s", (_, x, y, offsetX, offsetY, scale, longitude, latitude) => {
    // In the panned case the plane is 1000 px wide with its corner at (600 − 500 + 250, 250 − 500
    // + 250) = (350, 0), so the pointer is a quarter across and a quarter down. Outside the centre
    // copy the longitude wraps: (100 − 350) / 500 = −0.5 is the same place as 0.5, longitude 0. A
    // y of −40 is held at the edge instead.
    const picked = pickCoordinates({ x, y }, side, scale, viewport, { x: offsetX, y: offsetY });
    expect(picked.longitude).toBeCloseTo(longitude, 9);
    expect(picked.latitude).toBeCloseTo(latitude, 9);
  });
});

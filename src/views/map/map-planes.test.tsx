// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BUILTIN_ELEMENTS, BUILTIN_EPOCH, lookAt, parseElements, SubPointCache } from "../../orbit/index.ts";
import { mapFrame, steadyFrame, trackBands } from "./map-frame.ts";
import { drawnBands } from "./map-layers.tsx";
import { MapPlanes, type MapPlanesProps } from "./map-planes.tsx";
import { buildOverlayScene } from "./reference-overlay.ts";

afterEach(cleanup);

const satrec = parseElements(BUILTIN_ELEMENTS).satrec;
const station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const viewport = { width: 1800, height: 600 };
const scene = buildOverlayScene(600, "zh", BUILTIN_EPOCH, { viewport, scale: 1 });

function props(time: number, cache?: SubPointCache): MapPlanesProps {
  const look = lookAt(satrec, time, station)!;
  return {
    viewport,
    side: 600,
    scale: 1,
    offset: { x: 0, y: 0 },
    frame: mapFrame(satrec, time, look, station, 3, cache),
    scene,
    tiles: { vec: undefined, cva: undefined },
    land: undefined,
    idPrefix: "m",
    language: "zh",
    theme: "dark",
    stationName: "北京地面站",
    satelliteName: "天宫空间站",
    live: false,
  };
}

/** Each copy's track and footprint as drawn: every polyline's points and colour, in order. */
function drawing(container: HTMLElement): string[] {
  return [...container.querySelectorAll(".map-plane[data-copy]")].map((plane) =>
    [...plane.querySelectorAll(".map-track polyline, .map-footprint polyline")]
      .map((line) => `${line.getAttribute("points")} ${line.getAttribute("stroke")}`)
      .join("\n"),
  );
}

/** Renders the planes and waits for the side copies, which fill in a task after the centre. */
async function renderAll(element: React.ReactElement) {
  const rendered = render(element);
  await waitFor(() => expect(rendered.container.querySelector("[data-pending]")).toBeNull());
  return rendered;
}

describe("the track and footprint of every copy", () => {
  it("first shows the centre copy alone, then every side copy drawn the same", async () => {
    const { container } = render(<MapPlanes {...props(BUILTIN_EPOCH)} />);
    const first = drawing(container);
    const centre = first[(first.length - 1) / 2]!;
    expect(first.length).toBeGreaterThan(1);
    expect(first.filter((copy) => copy !== "")).toEqual([centre]);
    expect(container.querySelectorAll(".map-plane[data-pending] *")).toHaveLength(0);
    expect(container.querySelectorAll('.map-plane[data-copy="0"] .map-overlay')).toHaveLength(1);

    await waitFor(() => expect(container.querySelector("[data-pending]")).toBeNull());
    const all = drawing(container);
    expect(all).toEqual(first.map(() => centre));
    expect(centre.split("\n").length).toBeGreaterThan(25);
    expect(container.querySelectorAll(".map-plane[data-copy] .map-overlay")).toHaveLength(all.length);
  });

  it("after ticks at simulated speeds look as if drawn afresh, in every copy alike", async () => {
    const cache = new SubPointCache(satrec);
    const { container, rerender } = await renderAll(<MapPlanes {...props(BUILTIN_EPOCH, cache)} />);
    let time = BUILTIN_EPOCH;
    let shown = props(time, cache).frame;
    // 10×, 60× and faster: within one sample step, past the samples' grid, past the colour slots.
    for (const stepMs of [10_000, 60_000, 420_000]) {
      for (let tick = 1; tick <= 20; tick++) {
        time += stepMs;
        const next = props(time, cache);
        shown = steadyFrame(shown, next.frame, 600);
        rerender(<MapPlanes {...next} frame={shown} />);
      }
      const drawn = drawing(container);
      const fresh = await renderAll(<MapPlanes {...props(time)} frame={shown} />);
      expect(drawn).toEqual(drawing(fresh.container));
      expect(new Set(drawn).size).toBe(1);
      expect(drawn[0]!.split("\n").length).toBeGreaterThan(25);
      fresh.unmount();
    }
  });
});

describe("the track's bands as drawn", () => {
  it("hands back a band the tick left alone, and writes out only the ones that moved", () => {
    const cache = new SubPointCache(satrec);
    const bandsAt = (time: number) => {
      const { frame } = props(time, cache);
      return trackBands(frame.track, undefined, frame.trackTiming);
    };
    const before = drawnBands(bandsAt(BUILTIN_EPOCH + 17_000));
    const next = bandsAt(BUILTIN_EPOCH + 27_000);
    const after = drawnBands(next, before);
    const kept = after.filter((line) => before.includes(line));
    expect(kept.length).toBeGreaterThan(after.length - 5);
    expect(kept.length).toBeLessThan(after.length);
    // Kept or written anew, every band reads as if drawn from scratch.
    expect(after.map(({ key, points, colour }) => ({ key, points, colour }))).toEqual(
      drawnBands(next).map(({ key, points, colour }) => ({ key, points, colour })),
    );
  });
});

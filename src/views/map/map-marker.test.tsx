// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MapMarker, markerLabelSides } from "./map-layers.tsx";

afterEach(cleanup);

/** The satellite's transition after moving a tenth of the plane (60 px on a 600 px plane). */
function transitionAfterMove(glides: boolean): string {
  const marker = (x: number) => (
    <MapMarker kind="satellite" point={{ x, y: 50 }} name="ISS" scale={1} side={600} glides={glides} />
  );
  const { container, rerender } = render(marker(40));
  rerender(marker(50));
  return (container.querySelector(".map-marker-satellite") as HTMLElement).style.transition;
}

describe("the satellite marker", () => {
  it.each([
    { clock: "live", glides: true, transition: "transform 0.6s linear" },
    { clock: "simulated", glides: false, transition: "none" },
  ])("on the $clock clock moves with transition $transition", ({ glides, transition }) => {
    expect(transitionAfterMove(glides)).toBe(transition);
  });
});

describe("the names of station and satellite", () => {
  // Plane y grows southwards: the northern marker's name goes above its dot, the other's below.
  it.each([
    { why: "satellite to the north", satellite: { x: 50, y: 40 }, stationAbove: false, satelliteAbove: true },
    { why: "satellite to the south", satellite: { x: 50, y: 60 }, stationAbove: true, satelliteAbove: false },
    {
      why: "satellite level with it",
      satellite: { x: 52, y: 50 },
      stationAbove: false,
      satelliteAbove: true,
    },
  ])("face away from each other with the $why", ({ satellite, stationAbove, satelliteAbove }) => {
    expect(markerLabelSides({ x: 50, y: 50 }, satellite)).toEqual({ stationAbove, satelliteAbove });
  });
});

import { describe, expect, it } from "vitest";
import {
  addHeading,
  type FigureEightRun,
  headingSpreadDeg,
  sectorsSeen,
  startFigureEight,
} from "./figure-eight.ts";

const sweep = (run: FigureEightRun, headings: number[], at = 0) =>
  headings.reduce((r, h, i) => addHeading(r, h, at + i * 100), run);

describe("the figure-eight calibration", () => {
  it("counts the sectors the heading passed through, and holds once all eight are seen", () => {
    const half = sweep(startFigureEight(), [10, 50, 100, 140]);
    expect(half.phase).toBe("moving");
    expect(sectorsSeen(half)).toBe(4);
    // Readings in sectors already seen add nothing.
    expect(sectorsSeen(sweep(half, [12, 55, 101]))).toBe(4);
    const all = sweep(half, [190, 230, 280, 330], 1000);
    expect(all).toEqual({ phase: "holding", since: 1300, headings: [] });
  });

  it("measures the spread over three still seconds, then stays done", () => {
    let run: FigureEightRun = { phase: "holding", since: 0, headings: [] };
    run = addHeading(run, 359, 500);
    run = addHeading(run, 1, 1500);
    expect(run.phase).toBe("holding");
    run = addHeading(run, 0, 3000);
    expect(run.phase).toBe("done");
    expect(run.phase === "done" && run.spreadDeg).toBeCloseTo(2, 6);
    expect(addHeading(run, 90, 4000)).toBe(run);
  });

  it("ignores readings that are not numbers", () => {
    const run = startFigureEight();
    expect(addHeading(run, Number.NaN, 0)).toBe(run);
  });

  it.each([
    { headings: [], spread: 0 },
    { headings: [90], spread: 0 },
    { headings: [88, 92], spread: 4 },
    { headings: [358, 2, 0], spread: 4 },
    { headings: [0, 180], spread: 180 },
  ])("spreads $headings by $spread°", ({ headings, spread }) => {
    expect(headingSpreadDeg(headings)).toBeCloseTo(spread, 6);
  });
});

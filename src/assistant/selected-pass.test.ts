import { describe, expect, it } from "vitest";
import { DEFAULT_STATION } from "../core/application.ts";
import { BUILTIN_ELEMENTS, BUILTIN_EPOCH, parseElements, predictValidPass } from "../orbit/index.ts";
import { selectPreparedPass } from "./selected-pass.ts";

const orbit = parseElements(BUILTIN_ELEMENTS);
const station = DEFAULT_STATION;
const MIN = 60_000;
/** The first pass of any peak after the built-in epoch over Beijing, and the next of 15° or more. */
const first = predictValidPass(orbit.satrec, BUILTIN_EPOCH, station, 0);
const firstHigh = predictValidPass(orbit.satrec, BUILTIN_EPOCH, station, 15);
const afterFirst = predictValidPass(orbit.satrec, first.los + MIN, station, 15);

describe("the pass the assistant prepares", () => {
  it("has fixtures with a low pass first and high passes later", () => {
    expect(first.available && firstHigh.available && afterFirst.available).toBe(true);
    expect(afterFirst.aos).toBeGreaterThan(first.los);
  });

  const pin = (aos: number, noradId = orbit.noradId) => ({ noradId, aos, los: aos + 10 * MIN });
  const cases: {
    name: string;
    now: number;
    pinnedPass?: ReturnType<typeof pin>;
    passSearchStart?: number;
    expected: number | undefined;
  }[] = [
    { name: "pinned at its own rise", now: BUILTIN_EPOCH, pinnedPass: pin(first.aos), expected: first.aos },
    {
      name: "pinned 15 minutes early still matches",
      now: BUILTIN_EPOCH,
      pinnedPass: pin(first.aos - 15 * MIN),
      expected: first.aos,
    },
    {
      name: "a new prediction 25 minutes from the pin is missing, not another pass",
      now: BUILTIN_EPOCH,
      pinnedPass: pin(first.aos - 25 * MIN),
      expected: undefined,
    },
    {
      name: "a pinned pass that has set is missing",
      now: first.los + MIN,
      pinnedPass: pin(first.aos),
      expected: undefined,
    },
    {
      name: "a pin of another satellite is ignored: next pass of at least 15°",
      now: BUILTIN_EPOCH,
      pinnedPass: pin(first.aos, "25544"),
      expected: firstHigh.aos,
    },
    { name: "no pin: next pass of at least 15° from now", now: BUILTIN_EPOCH, expected: firstHigh.aos },
    {
      name: "a search start after now moves the search",
      now: BUILTIN_EPOCH,
      passSearchStart: first.los + MIN,
      expected: afterFirst.aos,
    },
    {
      name: "a search start before now is overtaken by now",
      now: first.los + MIN,
      passSearchStart: BUILTIN_EPOCH,
      expected: afterFirst.aos,
    },
  ];
  it.each(cases)("$name", ({ now, pinnedPass, passSearchStart, expected }) => {
    const pass = selectPreparedPass({ orbit, station, now, pinnedPass, passSearchStart });
    expect(pass?.aos).toBe(expected);
  });
});

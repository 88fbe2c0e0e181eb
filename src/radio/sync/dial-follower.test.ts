/*
 * Replays scripted writes and dial readings through a DialFollower and checks which readings come
 * back as the operator's turns. Each table row is a list of steps that run feeds in order to one
 * fresh follower, and the collected results are compared as a whole. Time comes only from the
 * steps, so no clock or timer is involved.
 */
import { describe, expect, it } from "vitest";
import { DialFollower } from "./dial-follower.ts";

type Step =
  | { read: number | undefined; at: number; turn?: number }
  | { write: "start" }
  | { write: "end"; hz: number | undefined };

/**
 * Returns one entry per read step and none for write steps, so an expected list is as long as the
 * row's readings. With the default step of 10 Hz the tolerance is 10 Hz, and the settle time is
 * fixed at 1000 ms.
 */
function run(steps: Step[], stepHz = 10): (number | undefined)[] {
  const follower = new DialFollower(stepHz, 1000);
  const turns: (number | undefined)[] = [];
  for (const step of steps) {
    if ("write" in step) {
      if (step.write === "start") follower.writeStarted();
      else follower.writeEnded(step.hz);
      continue;
    }
    turns.push(follower.observe(step.read, step.at)?.dialHz);
  }
  return turns;
}

describe("telling the operator's dial from our own writes", () => {
  // Settling counts from the first reading at the resting place, and the limit is inclusive. In
  // the spinning row 435_643_000 is first read at 1200, so 2200 is exactly 1000 ms later and
  // reports the turn.
  it.each([
    {
      what: "our own write read back is no turn",
      steps: [
        { write: "end", hz: 435_640_000 },
        { read: 435_640_000, at: 0 },
        { read: 435_640_005, at: 2000 },
      ],
      turns: [undefined, undefined],
    },
    {
      what: "a turn counts once it has rested for the settle time",
      steps: [
        { write: "end", hz: 435_640_000 },
        { read: 435_642_000, at: 0 },
        { read: 435_642_000, at: 500 },
        { read: 435_642_000, at: 1000 },
        { read: 435_642_000, at: 1500 },
      ],
      turns: [undefined, undefined, 435_642_000, undefined],
    },
    {
      what: "a dial still spinning is not chased",
      steps: [
        { write: "end", hz: 435_640_000 },
        { read: 435_641_000, at: 0 },
        { read: 435_642_000, at: 600 },
        { read: 435_643_000, at: 1200 },
        { read: 435_643_000, at: 2200 },
      ],
      turns: [undefined, undefined, undefined, 435_643_000],
    },
    {
      what: "readings during our write are ignored, even far off",
      steps: [
        { write: "end", hz: 435_640_000 },
        { write: "start" },
        { read: 435_650_000, at: 0 },
        { read: 435_650_000, at: 1500 },
        { write: "end", hz: 435_640_040 },
        { read: 435_640_040, at: 1600 },
      ],
      turns: [undefined, undefined, undefined],
    },
    {
      what: "a turn during our write is seen after it, from its own settle time",
      steps: [
        { write: "end", hz: 435_640_000 },
        { write: "start" },
        { read: 435_645_000, at: 0 },
        { write: "end", hz: 435_640_040 },
        { read: 435_645_000, at: 300 },
        { read: 435_645_000, at: 1200 },
        { read: 435_645_000, at: 1300 },
      ],
      turns: [undefined, undefined, undefined, 435_645_000],
    },
    {
      what: "a move within one step is rounding, not a turn",
      steps: [
        { write: "end", hz: 435_640_000 },
        { read: 435_640_010, at: 0 },
        { read: 435_640_010, at: 5000 },
      ],
      turns: [undefined, undefined],
    },
    {
      what: "nothing is a turn before our first write",
      steps: [
        { read: 435_640_000, at: 0 },
        { read: 435_640_000, at: 5000 },
      ],
      turns: [undefined, undefined],
    },
  ] as { what: string; steps: Step[]; turns: (number | undefined)[] }[])("$what", ({ steps, turns }) => {
    expect(run(steps)).toEqual(turns);
  });

  // Ending a write with undefined clears the in-flight flag but leaves writtenHz at 435_640_000.
  // Both readings then lie 0 Hz from the reference, so no candidate forms, however long the dial
  // rests.
  it("a failed write keeps the last frequency we set as the reference", () => {
    const follower = new DialFollower(1, 1000);
    follower.writeEnded(435_640_000);
    follower.writeStarted();
    follower.writeEnded(undefined);
    expect(follower.observe(435_640_000, 0)).toBeUndefined();
    expect(follower.observe(435_640_000, 5000)).toBeUndefined();
  });
});

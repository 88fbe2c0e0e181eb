/*
 * Pins the rules that decide when a VFO is written: mode tolerance, shortest interval per
 * protocol, the combined write decision and the smoothed round trip. Times are passed in as plain
 * milliseconds, so the cases need no fake clock.
 */
import { describe, expect, it } from "vitest";
import { LatencyEstimate, minWriteIntervalMsFor, needsWrite, toleranceHzFor } from "./write-pacing.ts";

describe("write pacing by need", () => {
  it.each([
    ["usb", 20],
    [" LSB ", 20],
    ["CW", 20],
    ["FM", 500],
    ["BPSK", 100],
    ["FSK", 100],
  ])("tolerance for %s is %i Hz", (mode, hz) => {
    expect(toleranceHzFor(mode)).toBe(hz);
  });

  it.each([
    { what: "first write", last: undefined, at: 0, now: 0, target: 100, write: true },
    { what: "moved beyond tolerance", last: 0, at: 0, now: 1000, target: 21, write: true },
    { what: "moved within tolerance", last: 0, at: 0, now: 1000, target: 20, write: false },
    { what: "moved, but too soon for the radio", last: 0, at: 0, now: 999, target: 500, write: false },
    { what: "still, but 5 s have passed", last: 0, at: 0, now: 5000, target: 0, write: true },
    { what: "still, 4.9 s", last: 0, at: 0, now: 4999, target: 0, write: false },
  ])("$what", ({ last, at, now, target, write }) => {
    // The limits differ at the edge: a move must exceed 20 Hz (20 holds, 21 writes), while
    // reaching 1000 ms or 5000 ms exactly is enough.
    expect(needsWrite({ lastHz: last, lastAtMs: at }, target, now, 20, 1000)).toBe(write);
  });

  it("spaces CI-V writes by 200 ms and the others by a second", () => {
    expect(minWriteIntervalMsFor("civ")).toBe(200);
    expect(minWriteIntervalMsFor("cat")).toBe(1000);
    expect(minWriteIntervalMsFor("hamlib")).toBe(1000);
  });

  it("smooths the round trip and ignores stalls beyond two seconds", () => {
    const latency = new LatencyEstimate();
    expect(latency.ms).toBe(0);
    latency.record(80);
    expect(latency.ms).toBe(80);
    latency.record(120);
    expect(latency.ms).toBe(90);
    latency.record(60_000);
    // The sample is capped at 2000, so the estimate becomes 90 + (2000 − 90) / 4 = 567.5; uncapped
    // it would pass 15000.
    expect(latency.ms).toBeLessThan(600);
    latency.record(Number.NaN);
    latency.record(-5);
    // Both bad samples are dropped before the average; a NaN let in would stay there.
    expect(latency.ms).toBeLessThan(600);
  });
});

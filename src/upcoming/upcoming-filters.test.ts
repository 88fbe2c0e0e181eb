/*
 * Checks how a downlink's mode maps to a family and which passes a set of filters lets through.
 * Five fixed rows on one UTC day feed the filter cases, each case laying a few changed fields over
 * NO_FILTERS and comparing the surviving ids in order, so editing one row can shift several
 * expectations.
 */
import { describe, expect, it } from "vitest";
import { filterUpcoming, modeFamily, NO_FILTERS } from "./upcoming-filters.ts";
import type { UpcomingPass } from "./upcoming-search.ts";

const HOUR = 3_600_000;
const DAY0 = Date.UTC(2026, 0, 1);
const channel = (mode: string, high?: number) => ({ frequency: 145_800_000, high, mode });

/**
 * `extra` is spread last so it overrides the defaults. With no `workableMs` the filter falls back
 * to los - aos, here 10 minutes, which clears the 5-minute case.
 */
function row(noradId: string, aosUtcHour: number, extra: Partial<UpcomingPass> = {}): UpcomingPass {
  const aos = DAY0 + aosUtcHour * HOUR;
  return {
    noradId,
    name: noradId,
    channels: [channel("FM")],
    aos,
    los: aos + 10 * 60_000,
    maxElevation: 40,
    ...extra,
  };
}

describe("modeFamily", () => {
  it.each([
    ["FM", undefined, "fm"],
    ["fmn", undefined, "fm"],
    ["USB", undefined, "linear"],
    ["CW", 145_900_000, "linear"],
    ["CW", undefined, "beacon"],
    ["BPSK", undefined, "digital"],
    ["LoRa", undefined, "digital"],
    ["FSK AX.100 Mode 5", undefined, "digital"],
    ["AM", undefined, undefined],
    ["—", undefined, undefined],
  ])("%s (high %s) is %s", (mode, high, family) => {
    expect(modeFamily(channel(mode, high))).toBe(family);
  });
});

describe("filterUpcoming", () => {
  // Row 2 peaks at 70° but only 25° in view, so a 30° minimum drops it, and its 3 workable minutes
  // fail a minimum of 5.
  const rows = [
    row("1", 1, { channels: [channel("BPSK"), channel("CW")] }),
    row("2", 2, { maxElevation: 70, maxVisibleElevation: 25, workableMs: 3 * 60_000 }),
    row("3", 11, { channels: [channel("USB", 145_990_000)] }),
    row("4", 12, { hidden: true, workableMs: 0 }),
    row("5", 13),
  ];
  const ids = (list: UpcomingPass[]) => list.map((r) => r.noradId);
  const none = new Set<string>();

  it.each([
    ["nothing set: hidden passes left out", {}, ["1", "2", "3", "5"]],
    ["FM only", { families: ["fm"] as const }, ["2", "5"]],
    ["beacon or linear", { families: ["beacon", "linear"] as const }, ["1", "3"]],
    ["peak in view of 30°, not the geometric one", { minPeakDeg: 30 }, ["1", "3", "5"]],
    ["5 workable minutes", { minWorkableMinutes: 5 }, ["1", "3", "5"]],
    ["evenings in Beijing, 18:00–22:00 (10–14 UTC)", { fromHour: 18, toHour: 22 }, ["3", "5"]],
    ["past midnight, 23:00–03:00 UTC", { fromHour: 23, toHour: 3 }, ["1", "2"]],
    ["hidden passes asked for", { showHidden: true, minPeakDeg: 30 }, ["1", "3", "4", "5"]],
  ])("%s", (_label, change, expected) => {
    // Only the 18:00 case runs at UTC+8: AOS at 11 and 13 UTC reads 19:00 and 21:00.
    const offset = "fromHour" in change && change.fromHour === 18 ? 8 : 0;
    expect(ids(filterUpcoming(rows, { ...NO_FILTERS, ...change }, none, offset))).toEqual(expected);
  });

  it("puts favourites first, each group in time order", () => {
    // The set names 5 before 2, yet 2 comes first: favourites keep the rows' order.
    expect(ids(filterUpcoming(rows, NO_FILTERS, new Set(["5", "2"]), 0))).toEqual(["2", "5", "1", "3"]);
  });
});

/*
 * Checks the row order from sortUpcoming and the header presses of nextSort against four hand-made
 * passes. Expected orders are written as name@rise minute, which tells two passes of one satellite
 * apart.
 */
import { describe, expect, it } from "vitest";
import type { UpcomingPass } from "./upcoming-search.ts";
import { nextSort, sortUpcoming, type UpcomingSortKey } from "./upcoming-sort.ts";

const MIN = 60_000;
/**
 * Times are given in minutes and stored in ms. With no workableMs on the row, the duration falls
 * back to set minus rise; leaving out downHz gives an empty channel list.
 */
const pass = (name: string, aosMin: number, losMin: number, peak: number, downHz?: number): UpcomingPass => ({
  noradId: name,
  name,
  aos: aosMin * MIN,
  los: losMin * MIN,
  maxElevation: peak,
  channels: downHz === undefined ? [] : [{ frequency: downHz, high: undefined, mode: "FM" }],
});

/**
 * Not in rise order on purpose, so an untouched list fails. Durations are 10, 10, 4 and 12
 * minutes: descending gives 12, 10, 10, 4, and the tie goes to the rise at 5 before the one at 10.
 */
const rows = [
  pass("so-50", 10, 20, 40, 436_795_000),
  pass("ISS", 5, 15, 70, 437_800_000),
  pass("AO-7", 30, 34, 20),
  pass("iss", 50, 62, 15, 145_800_000),
];
const names = (list: UpcomingPass[]) => list.map((p) => `${p.name}@${p.aos / MIN}`);

describe("sorting upcoming passes", () => {
  it.each<[UpcomingSortKey, boolean, string[]]>([
    ["aos", false, ["ISS@5", "so-50@10", "AO-7@30", "iss@50"]],
    ["aos", true, ["iss@50", "AO-7@30", "so-50@10", "ISS@5"]],
    // Case does not matter; the same satellite's passes stay soonest first.
    ["name", false, ["AO-7@30", "ISS@5", "iss@50", "so-50@10"]],
    ["maxElevation", true, ["ISS@5", "so-50@10", "AO-7@30", "iss@50"]],
    ["los", false, ["ISS@5", "so-50@10", "AO-7@30", "iss@50"]],
    // Equal durations (ISS and SO-50, 10 min) keep the rise order.
    ["duration", true, ["iss@50", "ISS@5", "so-50@10", "AO-7@30"]],
    // A pass with no known downlink goes last in both directions.
    ["downlink", false, ["iss@50", "so-50@10", "ISS@5", "AO-7@30"]],
    ["downlink", true, ["ISS@5", "so-50@10", "iss@50", "AO-7@30"]],
  ])("by %s, descending %s", (key, descending, order) => {
    expect(names(sortUpcoming(rows, { key, descending }))).toEqual(order);
  });

  it("leaves the rows it was given in their order", () => {
    // Taken before the sort, since an in-place sort would change this same array.
    const before = names(rows);
    sortUpcoming(rows, { key: "name", descending: true });
    expect(names(rows)).toEqual(before);
  });

  it("turns a column round on a second press and starts a new one ascending", () => {
    expect(nextSort({ key: "aos", descending: false }, "aos")).toEqual({ key: "aos", descending: true });
    expect(nextSort({ key: "aos", descending: true }, "name")).toEqual({ key: "name", descending: false });
  });
});

/*
 * Checks the next-pass search at three levels: the scan for one pass over an invented elevation
 * curve, the reduction of transmitter records to downlinks, and the whole search over snapshot
 * element sets. The invented curves have known rise, set and peak, so the scan is held to
 * milliseconds without any orbit model. The full searches take their elements from a fixture and
 * start five minutes after its instant, so results do not depend on the day the tests run. Cases
 * change one property of a good record, such as its checksum, epoch, number or name, and compare
 * the rows and the checked and skipped counts.
 */
import { twoline2satrec } from "satellite.js";
import { describe, expect, it } from "vitest";
import { predictPass } from "../orbit/passes.ts";
import { tleChecksum } from "../orbit/tle-lines.ts";
import type { Station } from "../orbit/types.ts";
import { SNAPSHOT_INSTANT, snapshotElements } from "./testing/upcoming-fixtures.ts";
import {
  type ElementSetRecord,
  elevationFunction,
  findNextPass,
  searchUpcoming,
  summariseDownlinks,
  UPCOMING_LIMIT,
} from "./upcoming-search.ts";

const MIN = 60_000;
const HOUR = 3_600_000;
/**
 * Valid coordinates, so that in the refusal cases the one overridden field, or the element list,
 * is the only thing that can be refused.
 */
const BEIJING: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
/** The ISS of the snapshot passes 71° high over London at 13:15 UTC, within the first six hours. */
const LONDON: Station = { name: "London", longitude: -0.1, latitude: 51.5 };

/**
 * A made-up sky: each pass is a parabola of elevation over time, rising at `rise`, setting at
 * `set`, peaking at `peak` halfway; between passes the satellite sits 20° below the horizon.
 */
function sky(passes: { rise: number; set: number; peak: number }[]) {
  return (t: number) => {
    // The floor is needed because a parabola drops without limit away from its pass. For a 50°
    // pass lasting 10 min, one minute before the rise gives 50 × (1 − 1.2²) = −22, which the floor
    // lifts to −20.
    let best = -20;
    for (const { rise, set, peak } of passes) {
      const mid = (rise + set) / 2;
      const half = (set - rise) / 2;
      best = Math.max(best, peak * (1 - ((t - mid) / half) ** 2));
    }
    return best;
  };
}

describe("findNextPass", () => {
  // The upcoming search's frame: reference time R, start R + 5 min, window end R + 6 h.
  const R = Date.UTC(2026, 0, 1, 0, 0, 0);
  const start = R + 5 * MIN;
  const end = R + 6 * HOUR;
  // The cases sit a minute or a fraction of a degree either side of a limit. A pass under way at
  // the start gets the start itself as its rise, which fails the strict "after the start" test.
  // The scan stops at the first sample past the window end if no rise is open, so a rise at 361
  // min is not reached. A pass that is too low resets rise and peak, and the same scan goes on to
  // the next one.
  it.each([
    {
      what: "a pass rising 4 min after the reference time, under way at the start",
      passes: [{ rise: R + 4 * MIN, set: R + 14 * MIN, peak: 50 }],
      aos: undefined,
    },
    {
      what: "a pass rising 5 h 59 min after the reference time",
      passes: [{ rise: R + 359 * MIN, set: R + 369 * MIN, peak: 50 }],
      aos: R + 359 * MIN,
    },
    {
      what: "a pass rising 6 h 1 min after",
      passes: [{ rise: R + 361 * MIN, set: R + 371 * MIN, peak: 50 }],
      aos: undefined,
    },
    {
      what: "a 14.9° pass passed over for the next one",
      passes: [
        { rise: R + 30 * MIN, set: R + 40 * MIN, peak: 14.9 },
        { rise: R + 130 * MIN, set: R + 141 * MIN, peak: 15.2 },
      ],
      aos: R + 130 * MIN,
    },
    {
      what: "a pass peaking at exactly the minimum",
      passes: [{ rise: R + 60 * MIN, set: R + 70 * MIN, peak: 15 }],
      aos: R + 60 * MIN,
    },
  ])("$what", ({ passes, aos }) => {
    // The peak of exactly 15° falls on a 30 s sample, so the scan reads it without rounding and
    // the inclusive comparison with the minimum accepts it.
    const found = findNextPass(sky(passes), start, end, 15);
    if (aos === undefined) {
      expect(found).toBeUndefined();
      return;
    }
    // 12 halvings of a 30 s bracket leave 7.3 ms; the midpoint is within half of that.
    expect(found?.aos).toBeGreaterThanOrEqual(aos - 4);
    expect(found?.aos).toBeLessThanOrEqual(aos + 4);
    // The rise identifies the expected pass among those in the sky, so that its set and peak can
    // be compared too.
    const pass = passes.find((p) => p.rise === aos);
    // A missing result falls back to 0, which leaves a difference the size of an epoch time, so
    // the check fails instead of passing by accident.
    expect(Math.abs((found?.los ?? 0) - (pass?.set ?? 0))).toBeLessThanOrEqual(4);
    // The refinement finds the parabola's top between samples.
    expect(found?.maxElevation).toBeCloseTo(pass?.peak ?? 0, 3);
  });

  // The window bounds the rise only. Here the rise is a minute inside it and both peak and set lie
  // beyond; the scan goes on because a rise is open and the three-hour overrun is not used up.
  it("follows a pass that rises before the window end past it to its set", () => {
    const found = findNextPass(sky([{ rise: end - MIN, set: end + 20 * MIN, peak: 40 }]), start, end, 15);
    expect(Math.abs((found?.los ?? 0) - (end + 20 * MIN))).toBeLessThanOrEqual(4);
  });

  it("gives up three hours past the window end on a pass that never sets", () => {
    let samples = 0;
    // Steps from below the horizon to 30° a minute before the window end and stays there, so a
    // rise is found but no set can close the pass. Only the overrun limit ends the scan.
    const stuck = (t: number) => {
      samples += 1;
      return t < end - MIN ? -10 : 30;
    };
    // In numbers, 355 min of window is 710 steps and the overrun 360 more; with the first sample
    // and the twelve halvings that allows 1083 calls. The peak refinement adds none, as it runs
    // only after a set.
    expect(findNextPass(stuck, start, end, 15)).toBeUndefined();
    // 6 h less 5 min of 30 s steps plus the three hours, plus the rise's twelve halvings.
    expect(samples).toBeLessThanOrEqual(1 + (end - start + 3 * HOUR) / 30_000 + 12);
  });

  it("ends at an elevation that is not a number", () => {
    // The sample at exactly 10 min is still −5, so the first NaN comes 10 min 30 s after the
    // start. The elevation function of a real satellite gives NaN in the same way when its
    // propagator fails.
    const broken = (t: number) => (t > start + 10 * MIN ? Number.NaN : -5);
    expect(findNextPass(broken, start, end, 0)).toBeUndefined();
  });
});

describe("summariseDownlinks", () => {
  it("counts active, alive records with a number and a downlink, distinct per satellite in input order", () => {
    // From the third record on, each entry tests one rule. A missing `alive` is accepted, since
    // only an explicit false refuses a record. The number must be a numeric integer here: the text
    // "9" is dropped, although element records may carry their number as digits in a string.
    const summary = summariseDownlinks([
      { norad_cat_id: 7, status: "active", alive: true, downlink_low: 145_800_000, mode: "FM" },
      { norad_cat_id: 7, status: "active", alive: true, downlink_low: 145_800_000, mode: "FM" },
      { norad_cat_id: 7, status: "active", downlink_low: 435_100_000, downlink_high: 435_150_000, mode: "" },
      { norad_cat_id: 7, status: "active", downlink_low: 437_000_000, downlink_high: 437_000_000 },
      { norad_cat_id: 8, status: "inactive", alive: true, downlink_low: 145_900_000 },
      { norad_cat_id: 8, status: "active", alive: false, downlink_low: 145_900_000 },
      { norad_cat_id: "9", status: "active", downlink_low: 145_900_000 },
      { norad_cat_id: 10, status: "active", downlink_low: 0 },
      { norad_cat_id: 11, status: "active", downlink_low: Number.POSITIVE_INFINITY },
      { norad_cat_id: 12.5, status: "active", downlink_low: 145_900_000 },
      { status: "active", downlink_low: 145_900_000 },
      null,
    ]);
    // Satellites whose records were all refused have no entry at all, not an empty list. The
    // search relies on this to pass over them. Keys are text, as the candidate set holds them.
    expect([...summary.keys()]).toEqual(["7"]);
    expect(summary.get("7")).toEqual([
      { frequency: 145_800_000, high: undefined, mode: "FM" },
      { frequency: 435_100_000, high: 435_150_000, mode: "—" },
      // An upper bound not above the low frequency is no bound.
      { frequency: 437_000_000, high: undefined, mode: "—" },
    ]);
  });

  it("refuses what is not a list", () => {
    expect(() => summariseDownlinks({})).toThrow("Invalid transmitters");
  });
});

const elements = snapshotElements();
/**
 * The cast hides a failed lookup: a number absent from the snapshot gives undefined, which shows
 * up only later as a puzzling failure in the test that uses it.
 */
const byNumber = (number: number) =>
  elements.find((record) => record.norad_cat_id === number) as ElementSetRecord;
/**
 * The search passes over a satellite without an accepted downlink before looking at its elements,
 * so each satellite a test wants propagated needs one of these.
 */
const transmitterFor = (number: number) => ({
  norad_cat_id: number,
  status: "active",
  alive: true,
  downlink_low: 437_800_000,
  mode: "FM",
});

/** Changes the last digit of line 1, which breaks its checksum and nothing else. */
function badChecksum(record: ElementSetRecord): ElementSetRecord {
  const line = String(record.tle1);
  // Index 68 holds the checksum digit. Adding one modulo ten is sure to change it, 9 becoming 0,
  // and keeps it a single digit.
  const digit = (Number(line[68]) + 1) % 10;
  return { ...record, tle1: `${line.slice(0, 68)}${digit}` };
}

/** The same elements with the epoch moved back, its checksum mended. */
function agedBy(record: ElementSetRecord, days: number): ElementSetRecord {
  const line = String(record.tle1);
  // Characters 20 to 31 are the day of the year with its fraction, padded back to twelve
  // characters so the later columns stay in place: 43.5 less 15 becomes "028.50000000". The year
  // digits before it are not touched, so the result must stay within the same year.
  const epochDay = Number(line.slice(20, 32)) - days;
  const body = `${line.slice(0, 20)}${epochDay.toFixed(8).padStart(12, "0")}${line.slice(32, 68)}`;
  return { ...record, tle1: `${body}${tleChecksum(body)}` };
}

describe("searchUpcoming", () => {
  // The window is shortened by the five minutes of lead, so it closes six hours after the snapshot
  // instant.
  const base = {
    station: LONDON,
    startMs: SNAPSHOT_INSTANT + 5 * MIN,
    windowMs: 6 * HOUR - 5 * MIN,
    minimumElevationDeg: 15,
  };
  const iss = byNumber(25544);

  // The later `updated` puts the damaged set first. Its refusal counts as skipped but does not
  // mark the satellite as taken, so the older set still gets its turn. Were the number marked
  // before the check, the satellite would vanish from the list.
  it("searches a satellite whose newest set has a bad checksum with its next newest valid set", async () => {
    const result = await searchUpcoming({
      ...base,
      elements: [
        { ...iss, updated: "2022-02-12T00:00:00Z" },
        { ...badChecksum(iss), updated: "2022-02-12T09:00:00Z" },
      ],
      transmitters: [transmitterFor(25544)],
    });
    expect(result.checked).toBe(1);
    expect(result.skipped).toBe(1);
    expect(result.rows.map((row) => [row.noradId, row.name])).toEqual([["25544", "ISS (ZARYA)"]]);
    const row = result.rows[0];
    expect(row?.aos).toBeGreaterThan(base.startMs);
    expect(row?.maxElevation).toBeGreaterThanOrEqual(15);
    // The pass agrees with the app's own pass prediction (checked against skyfield) to the second.
    const satrec = twoline2satrec(String(iss.tle1), String(iss.tle2));
    const reference = predictPass(satrec, base.startMs, LONDON);
    expect(Math.abs((row?.aos ?? 0) - reference.aos)).toBeLessThan(1000);
    expect(Math.abs((row?.los ?? 0) - reference.los)).toBeLessThan(1000);
    expect(row?.maxElevation).toBeCloseTo(reference.maxElevation, 1);
    // One second is far more than the few milliseconds the bisection can be off, so the satellite
    // must be above the horizon by then.
    expect(elevationFunction(satrec, LONDON)((row?.aos ?? 0) + 1000)).toBeGreaterThan(0);
  });

  it("searches a satellite numbered past 99999 whose lines carry its Alpha-5 number", async () => {
    // In Alpha-5 the letter A stands for 10, so A0000 is 100000 in five columns. The line number
    // is part of the searched text, so only the catalogue field at the head is replaced. The old
    // checksum is cut off and computed anew, or the line would be refused for that instead.
    const renumber = (line: unknown, head: string) => {
      const body = String(line).replace(head, head.replace("25544", "A0000")).slice(0, 68);
      return `${body}${tleChecksum(body)}`;
    };
    const newsat = {
      ...iss,
      norad_cat_id: 100000,
      tle0: "0 NEWSAT",
      tle1: renumber(iss.tle1, "1 25544"),
      tle2: renumber(iss.tle2, "2 25544"),
    };
    const result = await searchUpcoming({
      ...base,
      elements: [newsat],
      transmitters: [transmitterFor(100000)],
    });
    expect({ checked: result.checked, skipped: result.skipped }).toEqual({ checked: 1, skipped: 0 });
    expect(result.rows.map((row) => [row.noradId, row.name])).toEqual([["100000", "NEWSAT"]]);
  });

  // The limit is 14 days before the search start. The 13.9 case leaves 0.1 day, or 2.4 h, for the
  // age the snapshot set already has at that start.
  it.each([
    { days: 15, checked: 0, skipped: 1 },
    { days: 13.9, checked: 1, skipped: 0 },
  ])("counts a set $days days old as skipped: $skipped", async ({ days, checked, skipped }) => {
    const result = await searchUpcoming({
      ...base,
      elements: [agedBy(iss, days)],
      transmitters: [transmitterFor(25544)],
    });
    expect({ checked: result.checked, skipped: result.skipped }).toEqual({ checked, skipped });
  });

  it("passes over satellites without a downlink or outside the candidates without counting them", async () => {
    // The ISS has a downlink but is no candidate; 900 is a candidate without a downlink. Both are
    // passed over before their lines are checked, so even the broken checksum of 900 adds nothing
    // to `skipped`.
    const result = await searchUpcoming({
      ...base,
      elements: [iss, byNumber(27607), badChecksum(byNumber(900))],
      transmitters: [transmitterFor(25544), transmitterFor(27607)],
      candidates: new Set(["27607", "900"]),
    });
    expect({ checked: result.checked, skipped: result.skipped }).toEqual({ checked: 1, skipped: 0 });
    // Holds for an empty list as well: 27607 need not have a pass in the window, but no other
    // satellite may appear.
    expect(result.rows.every((row) => row.noradId === "27607")).toBe(true);
  });

  it("names a set without a name line by its number", async () => {
    const result = await searchUpcoming({
      ...base,
      elements: [{ ...iss, tle0: "" }],
      transmitters: [transmitterFor(25544)],
    });
    expect(result.rows[0]?.name).toBe("NORAD 25544");
  });

  it("keeps the 30 earliest rises of many", async () => {
    const all = elements.slice(0, 400);
    const transmitters = all.map((record) => transmitterFor(Number(record.norad_cat_id)));
    const result = await searchUpcoming({ ...base, elements: all, transmitters });
    expect(result.rows).toHaveLength(UPCOMING_LIMIT);
    // Every satellite's own next pass, found one at a time, sorted: the list is its head.
    const single = await Promise.all(
      all.map((record) => searchUpcoming({ ...base, elements: [record], transmitters })),
    );
    // Sorting by rise alone matches the search's order unless two rises share a millisecond, where
    // the search goes on to compare set and number. The comparison also needs distinct satellites
    // in the 400 records, since the single searches would list a repeated one twice.
    const everyPass = single.flatMap((r) => r.rows).sort((a, b) => a.aos - b.aos);
    // Makes sure the limit really cuts something off; with fewer passes the comparison below would
    // not test it.
    expect(everyPass.length).toBeGreaterThan(UPCOMING_LIMIT);
    expect(result.rows.map((row) => row.noradId)).toEqual(
      everyPass.slice(0, UPCOMING_LIMIT).map((row) => row.noradId),
    );
  });

  it.each([
    { what: "latitude 91", station: { ...BEIJING, latitude: 91 }, elements: [] },
    { what: "longitude not a number", station: { ...BEIJING, longitude: Number.NaN }, elements: [] },
    { what: "elements not a list", station: BEIJING, elements: "x" as unknown as ElementSetRecord[] },
  ])("refuses $what", async ({ station, elements: list }) => {
    // The string "x" could be iterated like a list, so the explicit array check has to refuse it.
    // The search is async, so its throw arrives as a rejection.
    await expect(searchUpcoming({ ...base, station, elements: list, transmitters: [] })).rejects.toThrow(
      "Invalid orbit or station",
    );
  });

  it("stops at an abort between records and yields every fourth record examined", async () => {
    const controller = new AbortController();
    let yields = 0;
    const all = elements.slice(0, 40);
    const search = searchUpcoming({
      ...base,
      elements: all,
      transmitters: all.map((record) => transmitterFor(Number(record.norad_cat_id))),
      signal: controller.signal,
      // The turns come after the fourth and the eighth record counted as checked or skipped. The
      // abort during the second is noticed at the top of the next round, before another record is
      // propagated, so no third turn follows.
      yieldNow: async () => {
        yields += 1;
        if (yields === 2) controller.abort();
      },
    });
    await expect(search).rejects.toMatchObject({ name: "AbortError" });
    expect(yields).toBe(2);
  });
});

describe("searchUpcoming above a horizon mask", () => {
  const base = {
    startMs: SNAPSHOT_INSTANT + 5 * MIN,
    windowMs: 6 * HOUR - 5 * MIN,
    minimumElevationDeg: 15,
    elements: [byNumber(25544)],
    transmitters: [transmitterFor(25544)],
  };
  // These tests rely on a single mask point holding for every azimuth, which makes a skyline of
  // even height all round.
  const wall = (elevationDeg: number) => ({ ...LONDON, horizonMask: [{ azimuthDeg: 0, elevationDeg }] });

  it("gives the AOS and LOS above the mask, the workable time and the peak in view", async () => {
    const flat = (await searchUpcoming({ ...base, station: LONDON })).rows[0]!;
    const masked = (await searchUpcoming({ ...base, station: wall(10) })).rows[0]!;
    // The same 71° pass, seen from 10° up.
    expect(masked.maxElevation).toBeCloseTo(flat.maxElevation, 1);
    expect(masked.aos).toBeGreaterThan(flat.aos + 60_000);
    expect(masked.los).toBeLessThan(flat.los - 60_000);
    // An even skyline hides the pass only at its two ends, so the time in view is the whole span
    // from AOS to LOS.
    expect(masked.workableMs).toBe(masked.los - masked.aos);
    expect(masked.maxVisibleElevation).toBeCloseTo(flat.maxElevation, 0);
    // Without a mask the row leaves this field out, and readers take LOS − AOS instead.
    expect(flat.workableMs).toBeUndefined();
  });

  it("judges the minimum above the mask and lists fully hidden passes only when asked", async () => {
    // A 75° skyline hides the 71° pass entirely.
    const hiddenStation = wall(75);
    expect((await searchUpcoming({ ...base, station: hiddenStation })).rows).toEqual([]);
    // Only the first hidden pass of a satellite is kept, so one row is expected however many the
    // window holds. Its peak is not held to the minimum, since nothing of it is in view.
    const all = await searchUpcoming({ ...base, station: hiddenStation, includeHidden: true });
    expect(all.rows.map((row) => [row.noradId, row.hidden, row.workableMs])).toEqual([["25544", true, 0]]);
    // A building to the south hides the pass's high part: seen at most some 55° up, it fails a
    // 60° minimum that its 71° peak would meet, and meets a 30° one.
    const building = {
      ...LONDON,
      horizonMask: [
        { azimuthDeg: 120, elevationDeg: 0 },
        { azimuthDeg: 150, elevationDeg: 85 },
        { azimuthDeg: 250, elevationDeg: 85 },
        { azimuthDeg: 280, elevationDeg: 0 },
      ],
    };
    expect((await searchUpcoming({ ...base, station: LONDON, minimumElevationDeg: 60 })).rows).toHaveLength(
      1,
    );
    // The pass is partly in view, so it is not a hidden one, yet what can be seen stays under 60°.
    // It is dropped and the search resumes from its set.
    expect((await searchUpcoming({ ...base, station: building, minimumElevationDeg: 60 })).rows).toEqual([]);
    // With the minimum at 30° the same pass is listed. AOS and LOS are the outer ends of the view,
    // and the stretch behind the building between them is missing from the workable time.
    const low = (await searchUpcoming({ ...base, station: building, minimumElevationDeg: 30 })).rows[0]!;
    expect(low.maxVisibleElevation).toBeLessThan(60);
    expect(low.workableMs).toBeLessThan(low.los - low.aos);
  });
});

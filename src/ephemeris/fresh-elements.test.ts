import type { SatRec } from "satellite.js";
import { describe, expect, it } from "vitest";
import { parseElements } from "../orbit/index.ts";
import type { OrbitRecord } from "../orbit/types.ts";
import { ommCsv, snapshotSet, tleEpochMs } from "../testing/element-fixtures.ts";
import {
  assertFreshElements,
  FRESH_MAX_AGE_MS,
  FRESH_MAX_LEAD_MS,
  STALE_ELEMENTS_MESSAGE,
} from "./fresh-elements.ts";

const ISS = snapshotSet("25544");
const tle = parseElements([ISS.name, ISS.line1, ISS.line2].join("\n"));
const csv = parseElements(ommCsv(ISS));

/** A record whose epoch is exactly 1970-01-02T00:00Z (Julian date 2440588.5), to test the ends exactly. */
const exact: OrbitRecord = { ...tle, satrec: { ...tle.satrec, jdsatepoch: 2440588.5 } as SatRec };
const EXACT_EPOCH = 86_400_000;
const epoch = tleEpochMs(ISS);

describe("assertFreshElements", () => {
  it.each([
    { what: "a TLE record just after its epoch", record: tle, id: "25544", now: epoch + 60_000 },
    { what: "an OMM record 6 days old", record: csv, id: "25544", now: epoch + 6 * 86_400_000 },
    { what: "exactly 7 days old", record: exact, id: "25544", now: EXACT_EPOCH + FRESH_MAX_AGE_MS },
    { what: "exactly 1 day ahead", record: exact, id: "25544", now: EXACT_EPOCH - FRESH_MAX_LEAD_MS },
  ])("accepts $what", ({ record, id, now }) => {
    expect(() => assertFreshElements(record, id, now)).not.toThrow();
  });

  it.each([
    { what: "1 ms past 7 days", record: exact, id: "25544", now: EXACT_EPOCH + FRESH_MAX_AGE_MS + 1 },
    {
      what: "1 ms more than a day ahead",
      record: exact,
      id: "25544",
      now: EXACT_EPOCH - FRESH_MAX_LEAD_MS - 1,
    },
    { what: "another satellite's record", record: tle, id: "33591", now: epoch },
    { what: "an id written differently", record: tle, id: "025544", now: epoch },
    {
      what: "an epoch that is not a number",
      record: { ...tle, satrec: { ...tle.satrec, jdsatepoch: Number.NaN } as SatRec },
      id: "25544",
      now: epoch,
    },
    { what: "a now that is not a number", record: tle, id: "25544", now: Number.NaN },
  ])("refuses $what", ({ record, id, now }) => {
    expect(() => assertFreshElements(record, id, now)).toThrow(new Error(STALE_ELEMENTS_MESSAGE));
  });
});

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pickSatcatEntries, type SatcatFilter, satcatSearchCopy } from "./satcat-entries.ts";

const record = (id: number, name: string, owner = "US") => ({
  OBJECT_NAME: name,
  OBJECT_ID: `2020-${id}A`,
  NORAD_CAT_ID: id,
  OWNER: owner,
});
const filter = (patch: Partial<SatcatFilter>): SatcatFilter => ({
  query: "",
  kind: "STARLINK",
  country: "ALL",
  matchedIds: [],
  hamIds: ["25544", "27607"],
  limit: 12,
  ...patch,
});
/** Twenty ordinary records, with the two HAM satellites last in the answer. */
const ANSWER = [
  ...Array.from({ length: 20 }, (_, n) => record(70_000 + n, `STARLINK-${n}`, n % 2 === 0 ? "US" : "PRC")),
  record(27607, "SAUDISAT 1C", "SAUD"),
  record(25544, "ISS (ZARYA)", "ISS"),
];
const ids = (text: string, f: SatcatFilter) => {
  const pick = pickSatcatEntries(text, f);
  return pick.ok ? pick.entries.map((e) => e.noradId) : "refused";
};
const starlink = (...n: number[]) => n.map((i) => String(70_000 + i));

describe("pickSatcatEntries", () => {
  it.each([
    {
      why: "HAM satellites lead even from the end of the answer, then the first others up to the limit",
      f: filter({}),
      expected: ["27607", "25544", ...starlink(0, 1, 2, 3, 4, 5, 6, 7, 8, 9)],
    },
    {
      why: "kind HAM keeps only HAM satellites",
      f: filter({ kind: "HAM", country: "ISS" }),
      expected: ["25544"],
    },
    {
      why: "a query keeps names containing it in any case, its own number and the directory's numbers",
      f: filter({ query: "starlink-1", matchedIds: ["70003"] }),
      expected: starlink(1, 3, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19),
    },
    { why: "a query that is a number", f: filter({ query: "70005" }), expected: starlink(5) },
    {
      why: "kind ALL ignores the query",
      f: filter({ kind: "ALL", query: "zzz", limit: 3 }),
      expected: ["27607", "25544", "70000"],
    },
    { why: "an owner", f: filter({ country: "PRC", limit: 4 }), expected: starlink(1, 3, 5, 7) },
    { why: "the limit cuts HAM satellites too", f: filter({ limit: 1 }), expected: ["27607"] },
  ])("$why", ({ f, expected }) => {
    expect(ids(JSON.stringify(ANSWER), f)).toEqual(expected);
  });

  it("maps fields, filling a missing name and owner, and skips items that are not records", () => {
    const text = JSON.stringify([
      null,
      7,
      [record(1, "X")],
      "ISS",
      { NORAD_CAT_ID: "48275" },
      record(48274, "CSS", "PRC"),
    ]);
    expect(pickSatcatEntries(text, filter({}))).toEqual({
      ok: true,
      entries: [
        { name: "未命名卫星", noradId: "48275", owner: "UNK", objectId: "" },
        { name: "CSS", noradId: "48274", owner: "PRC", objectId: "2020-48274A" },
      ],
    });
  });

  it.each([
    { why: "a short answer", answer: ANSWER, copied: false },
    {
      why: "a long answer",
      answer: Array.from({ length: 2_000 }, () =>
        ANSWER.map((r) => ({ ...r, OBJECT_TYPE: "PAY", RCS: null })),
      ).flat(),
      copied: true,
    },
    {
      why: "a long answer with nothing to cut",
      answer: Array.from({ length: 8_000 }, (_, n) => ({ NORAD_CAT_ID: n })),
      copied: false,
    },
  ])("gives a copy to store for $why only where that saves room", ({ answer, copied }) => {
    const text = JSON.stringify(answer);
    const pick = pickSatcatEntries(text, filter({ copy: true }));
    expect(pick.ok && pick.copy !== undefined).toBe(copied);
    if (pick.ok && pick.copy) expect(pick.copy.length).toBeLessThan(text.length * 0.8);
  });

  it.each(['{"error":"busy"}', "not json", "", "null", '{"fields":["OBJECT_NAME"],"rows":[["ISS"]]}'])(
    "refuses %j, which is neither a JSON array nor a stored copy",
    (text) => {
      expect(pickSatcatEntries(text, filter({}))).toEqual({ ok: false });
    },
  );

  it("cuts an answer down to a copy that every filter reads exactly as the whole answer", () => {
    const value = fc.oneof(
      fc.constantFrom("ISS", "STARLINK-1", "PRC", "US", "", "25544", "starlink"),
      fc.integer(),
      fc.constant(null),
    );
    const field = fc.constantFrom(
      "OBJECT_NAME",
      "OBJECT_ID",
      "NORAD_CAT_ID",
      "OWNER",
      "OBJECT_TYPE",
      "LAUNCH_DATE",
      "RCS",
    );
    const item = fc.oneof(
      { weight: 6, arbitrary: fc.dictionary(field, value) },
      { weight: 1, arbitrary: fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.array(value)) },
    );
    const anyFilter = fc.record({
      query: fc.constantFrom("", "iss", "STARLINK", "25544", "1"),
      kind: fc.constantFrom("ALL", "HAM", "STARLINK"),
      country: fc.constantFrom("ALL", "US", "PRC"),
      matchedIds: fc.subarray(["1", "25544", "7"]),
      hamIds: fc.subarray(["25544", "1"]),
      limit: fc.integer({ min: 1, max: 12 }),
    });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 30 }), anyFilter, (items, f) => {
        const copy = satcatSearchCopy(items);
        const { fields, rows } = JSON.parse(copy) as { fields: string[]; rows: unknown[][] };
        expect(fields).toEqual(["OBJECT_NAME", "OBJECT_ID", "NORAD_CAT_ID", "OWNER"]);
        expect(rows.every((row) => row.length === 4)).toBe(true);
        expect(pickSatcatEntries(copy, f)).toEqual(pickSatcatEntries(JSON.stringify(items), f));
      }),
    );
  });
});

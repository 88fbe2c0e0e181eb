/*
 * Checks the clock and date texts against `Intl.DateTimeFormat`, which applies the time zone
 * rules. byZoneRules builds the expected text, and both fixed and random instants compare it with
 * formatDateClock in either standard and language. formatEpoch is checked apart, against literal
 * texts, since it writes the full year and takes no language.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatClock, formatDateClock, formatEpoch } from "./format-time.ts";

/** The zone rules' own answer, the reference for the arithmetic. */
function byZoneRules(instant: number, standard: "BJT" | "UTC", language: "zh" | "en"): string {
  const timeZone = standard === "BJT" ? "Asia/Shanghai" : "UTC";
  const locale = language === "en" ? "en-GB" : "zh-CN";
  // English is "2 Jan"; some ICU versions spell September "Sept", which the screen does not.
  const date = new Intl.DateTimeFormat(locale, {
    timeZone,
    month: language === "en" ? "short" : "2-digit",
    day: language === "en" ? "numeric" : "2-digit",
  })
    .format(instant)
    .replace("Sept", "Sep");
  const time = new Intl.DateTimeFormat(locale, {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).format(instant);
  return `${date} ${time} ${standard}`;
}

describe("clock formatting against the zone rules", () => {
  // Beijing midnight is 16:00 UTC, so the first two rows fall on either side of a date change:
  // 07/28 00:00:00, and 07/27 23:59:59 with its 999 ms dropped, not rounded up. The last two rows
  // lie before 1992, where formatDateClock turns to the zone rules: 12:00 UTC in July 1990 is
  // 21:00 in Beijing, not 20:00.
  it.each([
    { what: "Beijing midnight", instant: Date.UTC(2026, 6, 27, 16, 0, 0) },
    { what: "a second before it", instant: Date.UTC(2026, 6, 27, 15, 59, 59, 999) },
    { what: "the year's last second in Beijing", instant: Date.UTC(2026, 11, 31, 15, 59, 59) },
    { what: "a leap day", instant: Date.UTC(2028, 1, 29, 12, 0, 0) },
    { what: "the first fixed-offset instant", instant: Date.UTC(1992, 0, 1) },
    { what: "during China's daylight saving of 1990", instant: Date.UTC(1990, 6, 1, 12, 0, 0) },
    { what: "before the epoch", instant: Date.UTC(1960, 0, 1, 3, 4, 5) },
  ])("$what", ({ instant }) => {
    for (const standard of ["BJT", "UTC"] as const)
      for (const language of ["zh", "en"] as const)
        expect(formatDateClock(instant, standard, language)).toBe(byZoneRules(instant, standard, language));
  });

  it("agrees for any instant of 1992–2100 and keeps the clock text the date text ends with", () => {
    // The range starts where the fixed UTC+8 offset does, so this compares the arithmetic with
    // Intl rather than Intl with itself.
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1992, 0, 1), max: Date.UTC(2100, 0, 1) }),
        fc.constantFrom("BJT" as const, "UTC" as const),
        fc.constantFrom("zh" as const, "en" as const),
        (instant, standard, language) => {
          const expected = byZoneRules(instant, standard, language);
          expect(formatDateClock(instant, standard, language)).toBe(expected);
          expect(expected.endsWith(formatClock(instant, standard, language))).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("refuses an instant that is not a number, as the zone rules do", () => {
    // wallFields returns undefined for NaN, so the value reaches Intl's `format`, which throws the
    // RangeError.
    expect(() => formatClock(Number.NaN, "BJT", "zh")).toThrow(RangeError);
  });
});

// A text with no zone gets a "Z" before parsing; without it JavaScript would read the date and
// time as local, and the result would depend on the machine.
describe("formatEpoch", () => {
  it.each([
    {
      epoch: "2027-01-01T09:50:56.224Z",
      standard: "BJT",
      shown: "2027-01-01 17:50:56 BJT",
      why: "TLE, with Z",
    },
    {
      epoch: "2027-01-01T09:50:56.224",
      standard: "BJT",
      shown: "2027-01-01 17:50:56 BJT",
      why: "OMM, no zone",
    },
    {
      epoch: "2027-01-01T20:00:00",
      standard: "BJT",
      shown: "2027-01-02 04:00:00 BJT",
      why: "the date turns",
    },
    { epoch: "2027-01-01T09:50:56.224", standard: "UTC", shown: "2027-01-01 09:50:56 UTC", why: "UTC" },
    {
      epoch: "1986-07-01T00:00:00Z",
      standard: "BJT",
      shown: "1986-07-01 09:00:00 BJT",
      why: "summer time of 1986",
    },
    { epoch: "not a date", standard: "UTC", shown: "not a date", why: "not an instant" },
  ] as const)("shows $epoch in $standard ($why)", ({ epoch, standard, shown }) => {
    expect(formatEpoch(epoch, standard)).toBe(shown);
  });
});

/*
 * Checks the clock and date text against Intl.DateTimeFormat, which applies the time zone's rules
 * itself. Named edge instants come first, then random ones, each rendered by both routes and
 * compared as whole strings. The two routes must agree on locale order, padding and suffix, so a
 * change to any of these belongs in both.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatClock, formatDateClock } from "./format-time.ts";

/** The zone rules' own answer, the reference for the arithmetic. */
function byZoneRules(instant: number, standard: "BJT" | "UTC", language: "zh" | "en"): string {
  const timeZone = standard === "BJT" ? "Asia/Shanghai" : "UTC";
  const locale = language === "en" ? "en-GB" : "zh-CN";
  const date = new Intl.DateTimeFormat(locale, { timeZone, month: "2-digit", day: "2-digit" }).format(
    instant,
  );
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
  // Beijing midnight is 16:00 UTC, since 16 + 8 = 24; the row at 15:59:59.999 must still read
  // 23:59:59, not round up. The 1960 and 1990 rows lie before 1992, so formatDateClock hands them
  // to Intl.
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
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1992, 0, 1), max: Date.UTC(2100, 0, 1) }),
        fc.constantFrom("BJT" as const, "UTC" as const),
        fc.constantFrom("zh" as const, "en" as const),
        (instant, standard, language) => {
          const expected = byZoneRules(instant, standard, language);
          expect(formatDateClock(instant, standard, language)).toBe(expected);
          // Comparing the ending ties formatClock to the reference without a second expected
          // string.
          expect(expected.endsWith(formatClock(instant, standard, language))).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("refuses an instant that is not a number, as the zone rules do", () => {
    // NaN gets no arithmetic fields, so it reaches Intl's format, which throws the RangeError.
    expect(() => formatClock(Number.NaN, "BJT", "zh")).toThrow(RangeError);
  });
});

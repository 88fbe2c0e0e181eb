/*
 * Holds the byte scanner to the verdicts of JSON.parse. scan drives the scanner in pieces of a
 * chosen size, expected works out the right answer independently, and a table of texts, random
 * values and damaged copies of them go through both. The depth bound, which expected cannot
 * produce, and the pauses of checkJsonArray have tests of their own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkJsonArray, JsonArrayScanner, type JsonArrayVerdict } from "./json-array-check.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * With the default piece size the loop runs once, because adding infinity to at ends it, and
 * Math.min cuts the infinite end back to the length. An empty text is not fed at all, so end()
 * reports "not JSON" from the starting state.
 */
function scan(text: string, maxDepth = 32, pieceBytes = Number.POSITIVE_INFINITY): JsonArrayVerdict {
  const scanner = new JsonArrayScanner(maxDepth);
  const all = bytes(text);
  for (let at = 0; at < all.length; at += pieceBytes) {
    if (!scanner.feed(all.subarray(at, Math.min(all.length, at + pieceBytes)))) break;
  }
  return scanner.end();
}

/** What the scanner must say, derived from JSON.parse. */
function expected(text: string): JsonArrayVerdict {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  return Array.isArray(value)
    ? { ok: true, empty: value.length === 0 }
    : { ok: false, reason: "not a JSON array" };
}

describe("JSON array check", () => {
  const cases: Array<[string, JsonArrayVerdict]> = [
    ["[]", { ok: true, empty: true }],
    [" \n[ ]\t", { ok: true, empty: true }],
    ['[{"norad_cat_id":25544,"tle0":"ISS","tle1":"1 25544U"}]', { ok: true, empty: false }],
    ['[-0.5e+3, 0, 10, 1E2, true, false, null, "\\u00e9\\n\\"", [], {}]', { ok: true, empty: false }],
    ["[[]]", { ok: true, empty: false }],
    ["", { ok: false, reason: "not JSON" }],
    ["   ", { ok: false, reason: "not JSON" }],
    ["<html>maintenance</html>", { ok: false, reason: "not JSON" }],
    ['{"detail":"Throttled"}', { ok: false, reason: "not a JSON array" }],
    ["12", { ok: false, reason: "not a JSON array" }],
    ['"text"', { ok: false, reason: "not a JSON array" }],
    ["[1,]", { ok: false, reason: "not JSON" }],
    ["[01]", { ok: false, reason: "not JSON" }],
    ["[1.]", { ok: false, reason: "not JSON" }],
    ["[-]", { ok: false, reason: "not JSON" }],
    ["[1e]", { ok: false, reason: "not JSON" }],
    ['["a\tb"]', { ok: false, reason: "not JSON" }],
    ['["\\x"]', { ok: false, reason: "not JSON" }],
    ['["\\u12g4"]', { ok: false, reason: "not JSON" }],
    ["[tru]", { ok: false, reason: "not JSON" }],
    ['{"a" 1}', { ok: false, reason: "not JSON" }],
    ["[1}", { ok: false, reason: "not JSON" }],
    ["[] []", { ok: false, reason: "not JSON" }],
    ["[", { ok: false, reason: "not JSON" }],
    ['["unterminated', { ok: false, reason: "not JSON" }],
  ];

  it.each(cases)("%j is %j, fed whole or one byte at a time", (text, verdict) => {
    // Tests the table itself first, so a wrong row fails here and is not blamed on the scanner.
    expect(expected(text)).toEqual(verdict);
    expect(scan(text)).toEqual(verdict);
    // One-byte pieces put feed boundaries inside escapes, literals and numbers, so progress
    // through them has to survive between calls.
    expect(scan(text, 32, 1)).toEqual(verdict);
  });

  it("agrees with JSON.parse on any JSON value and on mangled texts", () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), fc.nat(), (value, cut) => {
        const text = JSON.stringify(value, null, cut % 3);
        expect(scan(text)).toEqual(expected(text));
        // Drops one character, or none when the position equals the length. For "[1]" and a cut of
        // 5 the position is 5 % 4 = 1, which leaves "[]", still valid; so the result is compared
        // with JSON.parse rather than expected to fail.
        const mangled = text.slice(0, cut % (text.length + 1)) + text.slice((cut % (text.length + 1)) + 1);
        expect(scan(mangled, 32, 7)).toEqual(expected(mangled));
      }),
      { numRuns: 2000 },
    );
  });

  it("refuses nesting past the bound at the first bracket too many", () => {
    expect(scan("[[[]]]", 3)).toEqual({ ok: true, empty: false });
    // This is valid JSON, yet the fourth bracket finds the depth already at 3 and is refused.
    expect(scan("[[[[]]]]", 3)).toEqual({ ok: false, reason: "too deep" });
    const scanner = new JsonArrayScanner(32);
    // Five million brackets: stopped after 33 of them, nothing built.
    expect(scanner.feed(new Uint8Array(5_000_000).fill(0x5b))).toBe(false);
    expect(scanner.end()).toEqual({ ok: false, reason: "too deep" });
  });

  it("lets the event loop run between slices of a large answer", async () => {
    const record = JSON.stringify({ uuid: "x".repeat(40), downlink_low: 145_800_000, alive: true });
    const large = bytes(`[${Array.from({ length: 40_000 }, () => record).join(",")}]`);
    expect(large.length).toBeGreaterThan(2_000_000);
    let otherWorkRan = false;
    setImmediate(() => {
      otherWorkRan = true;
    });
    // The flag is read as soon as the check settles, so it shows a turn taken during the check and
    // not one after it.
    const verdict = checkJsonArray(large, 32).then((v) => ({ v, otherWorkRan }));
    expect(await verdict).toEqual({ v: { ok: true, empty: false }, otherWorkRan: true });
  });
});

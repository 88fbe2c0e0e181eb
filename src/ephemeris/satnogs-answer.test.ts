import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseElements } from "../orbit/index.ts";
import { tleChecksum } from "../orbit/tle-lines.ts";
import { satnogsRecord, snapshotSet, withChecksum } from "../testing/element-fixtures.ts";
import {
  SATNOGS_BAD_CHECKSUM,
  SATNOGS_BAD_LAYOUT,
  SATNOGS_ID_MISMATCH,
  SATNOGS_INVALID_FORMAT,
  satnogsNoRecordMessage,
  satnogsTleText,
} from "./satnogs-answer.ts";

const ISS = snapshotSet("25544");
const NOAA19 = snapshotSet("33591");
/** Written "00900" in its lines: the relay's id 900 with leading zeros. */
const CALSPHERE = snapshotSet("00900");

function body(...records: unknown[]): string {
  return JSON.stringify(records);
}

/** Replaces one character of a line (0-based index). */
function replaceAt(line: string, index: number, char: string): string {
  return line.slice(0, index) + char + line.slice(index + 1);
}

describe("satnogsTleText", () => {
  it("composes the name line without its leading '0 ', then the two lines", () => {
    const text = satnogsTleText(body(satnogsRecord(ISS)), "25544");
    expect(text).toBe(`ISS (ZARYA)\n${ISS.line1}\n${ISS.line2}`);
    expect(parseElements(text).noradId).toBe("25544");
  });

  it.each([
    { what: "an empty name", tle0: "", name: "NORAD 25544" },
    { what: "no name", tle0: undefined, name: "NORAD 25544" },
    { what: "a name that is not text", tle0: 7, name: "NORAD 25544" },
    { what: "a name without the line number", tle0: "ISS (ZARYA)", name: "ISS (ZARYA)" },
    { what: "only the line number", tle0: "0 ", name: "NORAD 25544" },
    { what: "a name holding line breaks", tle0: "0 ISS\n1 00000U", name: "ISS 1 00000U" },
    { what: "a '0' not followed by a space", tle0: "0SAT", name: "0SAT" },
  ])("names the set from $what", ({ tle0, name }) => {
    const record = { ...satnogsRecord(ISS), tle0 };
    expect(satnogsTleText(body(record), "25544").split("\n")[0]).toBe(name);
  });

  it("takes the first record of the satellite, its id given as a number or as text", () => {
    const later = satnogsRecord(ISS, { tle0: "0 LATER" });
    expect(satnogsTleText(body(satnogsRecord(NOAA19), satnogsRecord(ISS), later), "25544")).toMatch(
      /^ISS \(ZARYA\)/,
    );
    expect(satnogsTleText(body(satnogsRecord(ISS, { norad_cat_id: "25544" })), "25544")).toMatch(/^ISS/);
  });

  const shortLine = ISS.line1.slice(0, 68);
  const badChecksum = replaceAt(ISS.line1, 68, String((Number(ISS.line1[68]) + 1) % 10));
  const letterLast = replaceAt(ISS.line1, 68, "x");
  // A blank turned into a minus sign changes the sum by one; the old check digit no longer fits.
  const minusAdded = replaceAt(ISS.line2, 8, "-");

  it.each([
    { what: "text that is not JSON", answer: "<html>502</html>", message: SATNOGS_INVALID_FORMAT },
    {
      what: "a JSON object",
      answer: JSON.stringify({ detail: "throttled" }),
      message: SATNOGS_INVALID_FORMAT,
    },
    { what: "an empty array", answer: "[]", message: satnogsNoRecordMessage("25544") },
    {
      what: "only another satellite's record",
      answer: body(satnogsRecord(NOAA19)),
      message: satnogsNoRecordMessage("25544"),
    },
    {
      what: "a record without tle2",
      answer: body({ ...satnogsRecord(ISS), tle2: null }),
      message: satnogsNoRecordMessage("25544"),
    },
    {
      what: "another satellite's lines under this id",
      answer: body(satnogsRecord(NOAA19, { norad_cat_id: 25544 })),
      message: SATNOGS_ID_MISMATCH,
    },
    {
      what: "a tle1 of 68 characters",
      answer: body(satnogsRecord(ISS, { tle1: shortLine })),
      message: SATNOGS_BAD_LAYOUT,
    },
    {
      what: "a tle2 with a trailing space",
      answer: body(satnogsRecord(ISS, { tle2: `${ISS.line2} ` })),
      message: SATNOGS_BAD_LAYOUT,
    },
    {
      what: "a line not ending in a digit",
      answer: body(satnogsRecord(ISS, { tle1: letterLast })),
      message: SATNOGS_BAD_LAYOUT,
    },
    {
      what: "a wrong checksum",
      answer: body(satnogsRecord(ISS, { tle1: badChecksum })),
      message: SATNOGS_BAD_CHECKSUM,
    },
    {
      what: "a minus sign the checksum does not count",
      answer: body(satnogsRecord(ISS, { tle2: minusAdded })),
      message: SATNOGS_BAD_CHECKSUM,
    },
  ])("refuses $what", ({ answer, message }) => {
    expect(() => satnogsTleText(answer, "25544")).toThrow(new Error(message));
  });

  it("refuses an id written with leading zeros in the lines", () => {
    const answer = body(satnogsRecord(CALSPHERE));
    expect(CALSPHERE.line1.slice(2, 7)).toBe("00900");
    expect(() => satnogsTleText(answer, "900")).toThrow(new Error(SATNOGS_ID_MISMATCH));
  });

  it("counts digits and minus signs of the first 68 characters", () => {
    for (const line of [ISS.line1, ISS.line2, NOAA19.line1, NOAA19.line2, CALSPHERE.line1]) {
      expect(tleChecksum(line)).toBe(Number(line[68]));
    }
    expect(tleChecksum(`${"-".repeat(3)}${" ".repeat(65)}9`)).toBe(3);
  });

  const ownMessages = new Set([
    SATNOGS_INVALID_FORMAT,
    SATNOGS_ID_MISMATCH,
    SATNOGS_BAD_LAYOUT,
    SATNOGS_BAD_CHECKSUM,
    satnogsNoRecordMessage("25544"),
  ]);

  function onlyOwnFailures(answer: string): void {
    try {
      const text = satnogsTleText(answer, "25544");
      expect(text.split("\n")).toHaveLength(3);
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect(ownMessages).toContain((error as Error).message);
    }
  }

  it("never fails with anything but its own messages on arbitrary JSON", () => {
    fc.assert(fc.property(fc.json(), onlyOwnFailures), { numRuns: 500 });
  });

  it("never fails with anything but its own messages on records near the real form", () => {
    const line = fc.oneof(
      fc.constantFrom(ISS.line1, ISS.line2, NOAA19.line1, shortLine, badChecksum),
      fc.string({ minLength: 60, maxLength: 72 }),
      fc.anything(),
    );
    const record = fc.record(
      {
        norad_cat_id: fc.oneof(fc.constant(25544), fc.constant("25544"), fc.anything()),
        tle0: fc.oneof(fc.string(), fc.anything()),
        tle1: line,
        tle2: line,
      },
      { requiredKeys: [] },
    );
    const answer = fc
      .array(fc.oneof(record, fc.anything()))
      .map((records) => JSON.stringify(records) ?? "null");
    fc.assert(fc.property(answer, onlyOwnFailures), { numRuns: 500 });
  });
});

describe("catalogue numbers past 99999", () => {
  /** The ISS set renumbered with an Alpha-5 field, checksums mended. */
  function alpha5(field: string) {
    return {
      ...ISS,
      line1: withChecksum(ISS.line1.replace("25544U", `${field}U`)),
      line2: withChecksum(ISS.line2.replace("2 25544", `2 ${field}`)),
    };
  }

  it.each([
    ["A0000", "100000"],
    ["J1234", "181234"],
    ["Z9999", "339999"],
  ])("reads the Alpha-5 field %s as NORAD %s", (field, id) => {
    const text = satnogsTleText(body(satnogsRecord(alpha5(field), { norad_cat_id: Number(id) })), id);
    expect(parseElements(text).noradId).toBe(id);
  });
});

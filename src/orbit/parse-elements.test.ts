import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { withChecksum } from "../testing/element-fixtures.ts";
import {
  BUILTIN_ELEMENTS,
  BUILTIN_EPOCH,
  EMPTY_ELEMENTS_MESSAGE,
  elementEpochMs,
  listElementSets,
  lookAt,
  OMM_MISSING_COLUMN_MESSAGE,
  parseElements,
  splitCsvLine,
  TLE_NUMBER_MISMATCH_MESSAGE,
  tleChecksumMessage,
  tleLineLengthMessage,
  UNRECOGNISED_ELEMENTS_MESSAGE,
} from "./index.ts";

// Real three-line entries of CelesTrak's "active" group, February 2022 (name lines padded as served).
const ISS_NAME = "ISS (ZARYA)             ";
const ISS_1 = "1 25544U 98067A   22043.55847865  .00011256  00000+0  20676-3 0  9997";
const ISS_2 = "2 25544  51.6418 233.7857 0005922 124.4921 351.1177 15.49734813325856";
const NOAA18 = [
  "NOAA 18                 ",
  "1 28654U 05018A   22043.48323119  .00000151  00000+0  10577-3 0  9990",
  "2 28654  98.9646 113.9498 0013560 327.6924  32.3415 14.12687402862427",
].join("\n");

const OMM_HEADER = BUILTIN_ELEMENTS.split("\n")[0]!;
const CSS_ROW = BUILTIN_ELEMENTS.split("\n")[1]!;
/** The built-in row with one cell replaced, by column name. */
function cssRowWith(column: string, value: string): string {
  const header = OMM_HEADER.split(",");
  const cells = CSS_ROW.split(",");
  cells[header.indexOf(column)] = value;
  return cells.join(",");
}
/** The built-in header and row without one column. */
function ommWithout(column: string): string {
  const header = OMM_HEADER.split(",");
  const index = header.indexOf(column);
  const keep = (line: string) =>
    line
      .split(",")
      .filter((_, i) => i !== index)
      .join(",");
  return `${keep(OMM_HEADER)}\n${keep(CSS_ROW)}`;
}

describe("splitCsvLine", () => {
  it.each([
    ["plain fields", "a,b,c", ["a", "b", "c"]],
    ["trimmed fields", "  a , b ,c  ", ["a", "b", "c"]],
    [
      "a quoted comma stays in its field, quotes dropped",
      '"STARLINK, X",2021-035A',
      ["STARLINK, X", "2021-035A"],
    ],
    ["empty fields, a trailing comma ends one more", ",a,,", ["", "a", "", ""]],
    ["an empty line is one empty field", "", [""]],
    ["a doubled quote only toggles twice", '"say ""hi"", ok",b', ["say hi, ok", "b"]],
    ["an unclosed quote runs to the end of the line", '"a,b,c', ["a,b,c"]],
  ])("%s", (_, line, fields) => {
    expect(splitCsvLine(line)).toEqual(fields);
  });
});

/** The ISS set renumbered in both lines, checksums mended. */
function renumbered(field: string): string {
  return `${withChecksum(ISS_1.replace("25544U", `${field}U`))}\n${withChecksum(ISS_2.replace("2 25544", `2 ${field}`))}`;
}

describe("parseElements", () => {
  it("reads the built-in set as OMM CSV, epoch text as written and epoch instant truncated to the millisecond", () => {
    const record = parseElements(`\n  ${BUILTIN_ELEMENTS}  \n`);
    expect(record).toMatchObject({
      name: "CSS (TIANHE)",
      objectId: "2021-035A",
      noradId: "48274",
      epoch: "2026-07-27T17:06:10.853568",
      format: "OMM CSV",
      raw: BUILTIN_ELEMENTS,
    });
    expect(record.satrec.error).toBe(0);
    // The microseconds beyond the millisecond are kept in the record's epoch.
    expect(elementEpochMs(record.satrec) - BUILTIN_EPOCH).toBeCloseTo(0.568, 2);
    expect(BUILTIN_EPOCH).toBe(Date.parse("2026-07-27T17:06:10.853Z"));
    // Exponent cells (.25635693E-3) are numbers, not not-a-number.
    expect(record.satrec.bstar).toBeCloseTo(0.25635693e-3, 12);
  });

  it.each([
    ["three-line TLE", `${ISS_NAME}\n${ISS_1}\n${ISS_2}`, "ISS (ZARYA)", "25544"],
    ["bare two-line TLE", `${ISS_1}\n${ISS_2}`, "NORAD 25544", "25544"],
    [
      "CRLF line breaks and blank lines",
      `${ISS_NAME}\r\n\r\n${ISS_1}\r\n${ISS_2}\r\n`,
      "ISS (ZARYA)",
      "25544",
    ],
    [
      "name line beginning with 0 and a space keeps them",
      `0 ISS (ZARYA)\n${ISS_1}\n${ISS_2}`,
      "0 ISS (ZARYA)",
      "25544",
    ],
    ["leading zeros stay", renumbered("00005"), "NORAD 00005", "00005"],
    ["an Alpha-5 number as its six digits", `X\n${renumbered("A0001")}`, "X", "100001"],
    ["the first Alpha-5 number", renumbered("A0000"), "NORAD 100000", "100000"],
    ["the last Alpha-5 number (I and O skipped)", renumbered("Z9999"), "NORAD 339999", "339999"],
    ["lines after other text", `ISS\nsome note\n${ISS_1}\n${ISS_2}`, "some note", "25544"],
  ])("reads a %s", (_, text, name, noradId) => {
    const record = parseElements(text);
    expect(record).toMatchObject({ name, noradId, objectId: "", format: "TLE", raw: text.trim() });
    expect(record.epoch).toBe("2022-02-12T13:24:12.555Z");
    expect(Date.parse(record.epoch)).toBe(Math.trunc(elementEpochMs(record.satrec)));
  });

  it("takes the first line 1 and the first line 2 of a text with several sets", () => {
    const record = parseElements(`${ISS_NAME}\n${ISS_1}\n${ISS_2}\n${NOAA18}`);
    expect(record.noradId).toBe("25544");
    expect(record.satrec.satnum).toBe("25544");
  });

  it.each([
    [
      "a quoted name with a comma",
      `${OMM_HEADER}\n${cssRowWith("OBJECT_NAME", '"TIANHE, CORE"')}`,
      { name: "TIANHE, CORE" },
    ],
    [
      "an empty name",
      `${OMM_HEADER}\n${cssRowWith("OBJECT_NAME", "")}`,
      { name: "未命名卫星", noradId: "48274" },
    ],
    ["an empty catalogue number", `${OMM_HEADER}\n${cssRowWith("NORAD_CAT_ID", "")}`, { noradId: "" }],
    ["a zero catalogue number", `${OMM_HEADER}\n${cssRowWith("NORAD_CAT_ID", "0")}`, { noradId: "" }],
    [
      "a catalogue number that is no number",
      `${OMM_HEADER}\n${cssRowWith("NORAD_CAT_ID", "n/a")}`,
      { noradId: "" },
    ],
    [
      "a catalogue number with leading zeros",
      `${OMM_HEADER}\n${cssRowWith("NORAD_CAT_ID", "00005")}`,
      { noradId: "5" },
    ],
    ["a missing OBJECT_ID column", ommWithout("OBJECT_ID"), { objectId: "", name: "CSS (TIANHE)" }],
    [
      "a missing MEAN_MOTION_DDOT column, which SGP4 does not use",
      ommWithout("MEAN_MOTION_DDOT"),
      { noradId: "48274" },
    ],
    [
      "several rows: only the first",
      `${BUILTIN_ELEMENTS}\n${cssRowWith("OBJECT_NAME", "OTHER").replace("48274", "99999")}`,
      { name: "CSS (TIANHE)", noradId: "48274" },
    ],
    [
      "a short data row: missing cells are empty",
      `${OMM_HEADER}\n${CSS_ROW.replace(/,0$/, "")}`,
      { name: "CSS (TIANHE)" },
    ],
    [
      "a repeated header column keeps the later one",
      `${OMM_HEADER},OBJECT_NAME\n${CSS_ROW},LATER`,
      { name: "LATER" },
    ],
    [
      "a __proto__ column as an ordinary column",
      `${OMM_HEADER},__proto__\n${CSS_ROW},x`,
      { name: "CSS (TIANHE)" },
    ],
    [
      "TLE-like lines after an OBJECT_NAME header row",
      `${BUILTIN_ELEMENTS}\n${ISS_1}\n${ISS_2}`,
      { format: "OMM CSV" },
    ],
  ])("reads OMM CSV with %s", (_, text, expected) => {
    expect(parseElements(text)).toMatchObject({ format: "OMM CSV", ...expected });
  });

  it("takes a text whose first line lacks OBJECT_NAME as TLE even if a later line has it", () => {
    expect(parseElements(`note\n${OMM_HEADER}\n${ISS_1}\n${ISS_2}`).format).toBe("TLE");
  });

  it.each([
    ["an empty text", "", EMPTY_ELEMENTS_MESSAGE],
    ["white space only", " \r\n\t \n ", EMPTY_ELEMENTS_MESSAGE],
    ["plain text", "hello satellite", UNRECOGNISED_ELEMENTS_MESSAGE],
    ["line 1 without line 2", `${ISS_NAME}\n${ISS_1}`, UNRECOGNISED_ELEMENTS_MESSAGE],
    ["an OBJECT_NAME header without data", OMM_HEADER, UNRECOGNISED_ELEMENTS_MESSAGE],
    ["lines 1 and 2 without numbers", "1 x\n2 y", tleLineLengthMessage(1)],
    ["a line 2 cut short", `${ISS_1}\n${ISS_2.slice(0, 60)}`, tleLineLengthMessage(2)],
    [
      "lines 1 and 2 with a garbled epoch",
      `${withChecksum(ISS_1.replace("22043.55847865", "22O43.55847865"))}\n${ISS_2}`,
      UNRECOGNISED_ELEMENTS_MESSAGE,
    ],
    [
      "a TLE with zero mean motion",
      `${ISS_1}\n${withChecksum(ISS_2.replace("15.49734813", "00.00000000"))}`,
      "TLE 无法初始化（错误码 2）",
    ],
    [
      "a TLE with eccentricity near 1",
      `${ISS_1}\n${withChecksum(ISS_2.replace("0005922", "9905922"))}`,
      "TLE 无法初始化（错误码 4）",
    ],
    // One digit changed turns the ISS into a sun-synchronous orbit: only the checksum tells.
    [
      "an inclination changed without its checksum",
      `${ISS_1}\n${ISS_2.replace("51.6418", "98.6418")}`,
      tleChecksumMessage(2),
    ],
    ["a wrong checksum digit on line 1", `${ISS_1.replace(/7$/, "8")}\n${ISS_2}`, tleChecksumMessage(1)],
    [
      "a line 1 and a line 2 of different satellites",
      `${ISS_1}\n${NOAA18.split("\n")[2]}`,
      TLE_NUMBER_MISMATCH_MESSAGE,
    ],
    [
      "OMM with eccentricity above 1",
      `${OMM_HEADER}\n${cssRowWith("ECCENTRICITY", "1.5")}`,
      "OMM 星历无法初始化（错误码 1）",
    ],
    [
      "OMM with an empty mean motion",
      `${OMM_HEADER}\n${cssRowWith("MEAN_MOTION", "")}`,
      "OMM 星历无法初始化（错误码 2）",
    ],
    ["OMM without an EPOCH column", ommWithout("EPOCH"), OMM_MISSING_COLUMN_MESSAGE],
    ["OMM without a NORAD_CAT_ID column", ommWithout("NORAD_CAT_ID"), OMM_MISSING_COLUMN_MESSAGE],
    [
      "OMM with an epoch that is no time",
      `${OMM_HEADER}\n${cssRowWith("EPOCH", "yesterday")}`,
      "OMM 星历字段无效：EPOCH",
    ],
    [
      "OMM with a zone on the epoch",
      `${OMM_HEADER}\n${cssRowWith("EPOCH", "2026-07-27T17:06:10+08:00")}`,
      "OMM 星历字段无效：EPOCH",
    ],
    [
      "OMM with cells that are no numbers",
      `${OMM_HEADER}\n${cssRowWith("INCLINATION", "abc").replace(".25635693E-3", "x")}`,
      "OMM 星历字段无效：INCLINATION、BSTAR",
    ],
    [
      "OMM with a negative mean motion",
      `${OMM_HEADER}\n${cssRowWith("MEAN_MOTION", "-15.5")}`,
      "OMM 星历字段无效：MEAN_MOTION",
    ],
  ])("refuses %s", (_, text, message) => {
    expect(() => parseElements(text)).toThrowError(new Error(message));
  });
});

describe("listElementSets", () => {
  it.each([
    [
      "a three-line TLE among others",
      `${ISS_NAME}\n${ISS_1}\n${ISS_2}\n${NOAA18}`,
      ["ISS (ZARYA)", "NOAA 18"],
    ],
    ["a bare two-line TLE after notes", `notes\n\n${ISS_1}\r\n${ISS_2}\n${NOAA18}`, ["notes", "NOAA 18"]],
    ["bare two-line TLEs", `${ISS_1}\n${ISS_2}\n${NOAA18.split("\n").slice(1).join("\n")}`, ["", ""]],
    [
      "an OMM CSV of several rows",
      `${OMM_HEADER}\n${CSS_ROW}\n${cssRowWith("NORAD_CAT_ID", "1")}`,
      ["CSS (TIANHE)", "CSS (TIANHE)"],
    ],
  ])("lists each set of %s with its own text, the first parsing as the whole text does", (_, text, names) => {
    const sets = listElementSets(text);
    expect(sets.map((set) => set.name)).toEqual(names);
    const { raw: _whole, satrec: _s, ...whole } = parseElements(text);
    const { raw, satrec: _e, ...first } = parseElements(sets[0]!.text);
    expect(first).toEqual(whole);
    expect(raw.split("\n").length).toBeLessThanOrEqual(3);
    // Every later set is a text of its own that parses to the number it is listed with.
    for (const set of sets) expect(parseElements(set.text).noradId).toBe(set.noradId);
  });

  it("lists one set as one, and nothing for text without elements", () => {
    expect(listElementSets(NOAA18).map((set) => set.noradId)).toEqual(["28654"]);
    expect(listElementSets("hello\nworld")).toEqual([]);
  });
});

describe("parseElements over arbitrary text", () => {
  const allowed = (message: string) =>
    message === EMPTY_ELEMENTS_MESSAGE ||
    message === UNRECOGNISED_ELEMENTS_MESSAGE ||
    message === OMM_MISSING_COLUMN_MESSAGE ||
    message === TLE_NUMBER_MISMATCH_MESSAGE ||
    /^TLE 第 [12] 行(应为 69 个字符|校验和错误)$/.test(message) ||
    /^OMM 星历字段无效：[A-Z_、]+$/.test(message) ||
    /^(OMM 星历|TLE )无法初始化（错误码 [1-6]）$/.test(message);

  // Pieces of real element sets, so that generated texts reach deep into both readers.
  const piece = fc.oneof(
    fc.constantFrom(
      ISS_NAME,
      ISS_1,
      ISS_2,
      OMM_HEADER,
      CSS_ROW,
      "1 ",
      "2 ",
      ",",
      '"',
      "\n",
      "\r\n",
      "OBJECT_NAME",
      "EPOCH",
    ),
    fc.string({ maxLength: 12 }),
    fc.string({ unit: fc.constantFrom(..."0123456789 .+-eE,\n"), maxLength: 70 }),
  );
  /** A real line with some characters overwritten. */
  const mutatedLine = fc
    .tuple(
      fc.constantFrom(ISS_1, ISS_2, CSS_ROW),
      fc.array(fc.tuple(fc.nat(70), fc.string({ minLength: 1, maxLength: 1 })), { maxLength: 6 }),
    )
    .map(([line, edits]) =>
      edits.reduce((text, [at, ch]) => text.slice(0, at) + ch + text.slice(at + 1), line),
    );

  it("either returns a record that propagates or throws one of its own messages", () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(piece, mutatedLine), { maxLength: 8 }),
        fc.constantFrom("\n", ""),
        (parts, separator) => {
          const text = parts.join(separator);
          let record: ReturnType<typeof parseElements>;
          try {
            record = parseElements(text);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            expect(allowed((error as Error).message), (error as Error).message).toBe(true);
            return;
          }
          expect(record.satrec.error).toBe(0);
          expect(Number.isFinite(elementEpochMs(record.satrec))).toBe(true);
          const look = lookAt(record.satrec, elementEpochMs(record.satrec), {
            name: "",
            longitude: 0,
            latitude: 0,
          });
          if (look) expect(Number.isFinite(look.elevation) && Number.isFinite(look.range)).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

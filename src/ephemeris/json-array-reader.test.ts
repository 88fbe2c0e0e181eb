import { describe, expect, it } from "vitest";
import { jsonArrayReader } from "./json-array-reader.ts";

describe("jsonArrayReader", () => {
  it.each(['{"a":1}', "not json", ""])("refuses %j with its message", (text) => {
    const reader = jsonArrayReader("Invalid category");
    expect(() => reader.validate(text)).toThrow(new Error("Invalid category"));
    expect(() => reader.records(text)).toThrow(new Error("Invalid category"));
  });

  it("hands out the array the validator parsed, and parses a text it never saw", () => {
    const reader = jsonArrayReader("Invalid category");
    reader.validate('[{"NORAD_CAT_ID":25544}]');
    const first = reader.records('[{"NORAD_CAT_ID":25544}]');
    expect(reader.records('[{"NORAD_CAT_ID":25544}]')).toBe(first);
    expect(reader.records("[1,2]")).toEqual([1, 2]);
  });
});

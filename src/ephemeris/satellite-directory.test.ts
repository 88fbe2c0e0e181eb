import { describe, expect, it } from "vitest";
import {
  type DirectoryRecord,
  loadSatelliteDirectory,
  matchDirectory,
  searchKey,
} from "./satellite-directory.ts";

const row = (noradId: string, name: string, aliases = ""): DirectoryRecord => ({
  name,
  noradId,
  aliases,
  owner: "",
  objectId: "",
  satId: "",
});

const RECORDS = [
  row("25544", "ISS", "ZARYA, RS0ISS, NA1SS"),
  row("48274", "CSS (Tianhe)", "Tiangong, 天和"),
  row("43017", "FOX-1B", "AO-91\rRadFxSat"),
  row("7530", "OSCAR 7", "AO-7"),
];

describe("searchKey", () => {
  it.each([
    ["ao-91", "AO91"],
    [" Fox 1B ", "FOX1B"],
    ["天和·核心舱", "天和核心舱"],
    ["NORAD #25544", "NORAD25544"],
    ["Ωmega–٣", "ΩMEGA٣"],
    ["--", ""],
  ])("%s → %s", (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe("matchDirectory", () => {
  it.each([
    { text: "天宫", ids: ["48274"], why: "an alias of the table" },
    { text: "iss", ids: ["25544"], why: "an alias wins over names that contain it" },
    { text: "NORAD 7530", ids: ["7530"], why: "NORAD followed by a number" },
    { text: "7530", ids: ["7530"], why: "a bare number" },
    { text: "99999", ids: [], why: "a number no record has" },
    { text: "ao", ids: ["43017", "7530"], why: "part of aliases, in directory order" },
    { text: "radfx", ids: ["43017"], why: "an alias after a carriage return" },
    { text: "tianhe", ids: ["48274"], why: "part of a name" },
    { text: " - ", ids: [], why: "nothing left after the key" },
  ])("$text: $why", ({ text, ids }) => {
    expect(matchDirectory(RECORDS, text).map((r) => r.noradId)).toEqual(ids);
  });

  it("returns at most 30 records", () => {
    const many = Array.from({ length: 40 }, (_, i) => row(String(1000 + i), `CUBE ${i}`));
    expect(matchDirectory(many, "cube")).toHaveLength(30);
  });
});

describe("the shipped snapshot", () => {
  it("is dated with its data and resolves the station aliases to their records", async () => {
    const directory = await loadSatelliteDirectory();
    expect(directory.date).toBe("2026-08-08");
    expect(new Set(directory.records.map((r) => r.noradId)).size).toBe(directory.records.length);
    expect(directory.records.every((r) => /^[0-9]+$/.test(r.noradId) && r.objectId === "")).toBe(true);
    expect(matchDirectory(directory.records, "中国空间站").map((r) => r.name)).toEqual(["CSS (Tianhe)"]);
    expect(matchDirectory(directory.records, "国际空间站")[0]).toMatchObject({
      noradId: "25544",
      owner: "RU,US",
    });
  });
});

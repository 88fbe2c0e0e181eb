import { describe, expect, it } from "vitest";
import { USER_GUIDE_EN } from "./guide/user-guide-en.ts";
import { USER_GUIDE_ZH } from "./guide/user-guide-zh.ts";
import { searchTutorials } from "./tutorial-search.ts";

const GUIDE = `# Title
line before the sections mentions BLE
## 1. One
Serial and ble here
### Sub
more text
## 2. Two
Doppler, no radio word
## 3. Three BLE
plain
`;

describe("the tutorial search", () => {
  it.each([
    { keyword: "", titles: ["1. One", "2. Two", "3. Three BLE"] },
    { keyword: "BLE", titles: ["1. One", "3. Three BLE"] },
    { keyword: "ble", titles: ["1. One", "3. Three BLE"] },
    { keyword: "more text", titles: ["1. One"] },
    { keyword: "Title", titles: [] },
    { keyword: "ble ", titles: ["1. One"] },
    { keyword: "Doppler, no", titles: ["2. Two"] },
  ])("'$keyword' finds $titles", ({ keyword, titles }) => {
    expect(searchTutorials(GUIDE, keyword).map((e) => e.title)).toEqual(titles);
  });

  it("keeps the body as written, subsections included", () => {
    expect(searchTutorials(GUIDE, "Sub")[0]?.body).toBe("\nSerial and ble here\n### Sub\nmore text");
  });

  it.each([
    { guide: USER_GUIDE_ZH, keyword: "多普勒", expected: "9. 多普勒同步" },
    { guide: USER_GUIDE_EN, keyword: "doppler", expected: "9. Doppler synchronisation" },
    { guide: USER_GUIDE_ZH, keyword: "归零", expected: "6. 云台连接与测试" },
    { guide: USER_GUIDE_EN, keyword: "websockify", expected: "2. Platforms and versions" },
    // Users who know the Chinese button's name search for its literal English.
    { guide: USER_GUIDE_EN, keyword: "one-click start", expected: "1. Quick start" },
    { guide: USER_GUIDE_EN, keyword: "One-Click", expected: "11. The assistant and the language" },
  ])("finds '$keyword' in the real guide", ({ guide, keyword, expected }) => {
    expect(searchTutorials(guide, keyword).map((e) => e.title)).toContain(expected);
  });

  it.each([USER_GUIDE_ZH, USER_GUIDE_EN])("finds nothing for a word the guide lacks", (guide) => {
    expect(searchTutorials(guide, "zzq-no-such-word")).toEqual([]);
  });
});

describe("the user guides", () => {
  it.each([
    { guide: USER_GUIDE_ZH, name: "Chinese" },
    { guide: USER_GUIDE_EN, name: "English" },
  ])("the $name guide has the title, the revision and twelve numbered sections", ({ guide }) => {
    const lines = guide.split("\n");
    expect(lines[0]).toMatch(/^# Zenivo .*V1\.04/);
    expect(guide).toContain("2026-10-08");
    const sections = lines.filter((line) => line.startsWith("## "));
    expect(sections.map((line) => Number.parseInt(line.slice(3), 10))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
  });

  it("the Chinese guide has subsections in sections 3, 5, 6, 7 and 8 only", () => {
    const withSubsections = searchTutorials(USER_GUIDE_ZH, "")
      .filter((entry) => entry.body.includes("\n### "))
      .map((entry) => Number.parseInt(entry.title, 10));
    expect(withSubsections).toEqual([3, 5, 6, 7, 8]);
  });
});

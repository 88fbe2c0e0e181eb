import { describe, expect, it } from "vitest";
import { CACHE_REFUSED_MESSAGE, isQuotaError, missingNames, splitPrecache } from "./precache-plan.ts";

describe("splitPrecache", () => {
  it("puts the large reference data apart from the shell, keeping revisions", () => {
    const { shell, data } = splitPrecache([
      { url: "index.html", revision: "abc" },
      "assets/index-B1.js",
      { url: "assets/dictionaries-Q.js", revision: null },
      { url: "assets/guide-content-Z.js", revision: null },
      { url: "assets/satellite-directory-D.js", revision: null },
      { url: "assets/transmitter-snapshot-T.js", revision: null },
      { url: "assets/land-50m-L.json", revision: null },
      { url: "manifest.webmanifest", revision: "m1" },
    ]);
    expect(shell.map((entry) => entry.url)).toEqual([
      "index.html",
      "assets/index-B1.js",
      "assets/dictionaries-Q.js",
      "assets/guide-content-Z.js",
      "manifest.webmanifest",
    ]);
    expect(shell[0]).toEqual({ url: "index.html", revision: "abc" });
    expect(data.map((entry) => entry.url)).toEqual([
      "assets/satellite-directory-D.js",
      "assets/transmitter-snapshot-T.js",
      "assets/land-50m-L.json",
    ]);
  });
});

describe("missingNames", () => {
  it.each([
    {
      what: "named data, each once, and a count of the rest",
      missing: [
        "assets/land-50m-L.json",
        "assets/satellite-directory-D.js",
        "assets/land-50m-L.json",
        "x.js",
      ],
      shell: false,
      zh: ["地图陆地轮廓", "卫星目录", "其他 1 个文件"],
      en: ["map land outline", "satellite directory", "1 other file"],
    },
    {
      what: "a refused shell as the app itself",
      missing: ["index.html"],
      shell: true,
      zh: ["应用本身"],
      en: ["the app itself"],
    },
  ])("names $what", ({ missing, shell, zh, en }) => {
    const message = { type: CACHE_REFUSED_MESSAGE, missing, shell } as const;
    expect(missingNames(message, false)).toEqual(zh);
    expect(missingNames(message, true)).toEqual(en);
  });
});

describe("isQuotaError", () => {
  it.each([
    [new DOMException("The quota has been exceeded.", "QuotaExceededError"), true],
    [{ name: "NS_ERROR_DOM_QUOTA_REACHED" }, true],
    [{ code: 22 }, true],
    [new TypeError("Failed to fetch"), false],
    [undefined, false],
  ])("%s → %s", (error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });
});

import { describe, expect, it } from "vitest";
import { CACHE_REFUSED_MESSAGE, type CacheRefusedMessage } from "../../platform/offline/precache-plan.ts";
import { offlineLine, refusalLine, updatePrompt } from "./offline-texts.ts";

const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(2026, 6, 27, 17, 6, 10);

describe("offlineLine", () => {
  it.each([
    {
      what: "whole days only",
      nowMs: EPOCH + 2.8 * DAY_MS,
      zh: "离线：星历为 2 天前",
      en: "Offline: elements 2 days old",
    },
    {
      what: "one day in the singular",
      nowMs: EPOCH + 1.5 * DAY_MS,
      zh: "离线：星历为 1 天前",
      en: "Offline: elements 1 day old",
    },
    {
      what: "less than a day",
      nowMs: EPOCH + 3_600_000,
      zh: "离线：星历为 0 天前",
      en: "Offline: elements 0 days old",
    },
    {
      what: "a set dated ahead of the clock",
      nowMs: EPOCH - DAY_MS,
      zh: "离线：星历为 0 天前",
      en: "Offline: elements 0 days old",
    },
  ])("counts $what", ({ nowMs, zh, en }) => {
    expect(offlineLine(EPOCH, nowMs, "zh")).toBe(zh);
    expect(offlineLine(EPOCH, nowMs, "en")).toBe(en);
  });

  it("says only that it is offline when the elements have no readable epoch", () => {
    expect(offlineLine(Number.NaN, EPOCH, "zh")).toBe("离线");
    expect(offlineLine(undefined, EPOCH, "en")).toBe("Offline");
  });
});

describe("update prompt and refusal texts", () => {
  it("offers a reload only for a build that waits, was replaced elsewhere or broke", () => {
    expect(updatePrompt("current", "zh")).toBeUndefined();
    expect(updatePrompt("activating", "zh")).toBeUndefined();
    expect(updatePrompt("waiting", "en")).toBe("Update available — reload to use it");
    expect(updatePrompt("replaced", "zh")).toBe("新版本已在另一个窗口启用，请重新载入本页");
  });

  it("names what the storage refused in the chosen language", () => {
    const message: CacheRefusedMessage = {
      type: CACHE_REFUSED_MESSAGE,
      missing: ["assets/satellite-directory-D.js", "assets/land-50m-L.json"],
      shell: false,
    };
    expect(refusalLine(message, "zh")).toBe(
      "存储空间不足，以下内容未保存离线副本（联网时仍可载入）：卫星目录、地图陆地轮廓",
    );
    expect(refusalLine(message, "en")).toBe(
      "Storage is full; not saved for offline use (still loads when online): satellite directory, map land outline",
    );
  });
});

import { describe, expect, it } from "vitest";
import {
  clockStatusWord,
  liveButtonMarked,
  minimumElevationButtons,
  minimumElevationTexts,
  playButton,
  speedButtons,
  trackSpanOptions,
} from "./clock-texts.ts";

describe("clock status word", () => {
  it.each([
    { running: true, live: true, wide: ["实时 SGP4", "Live SGP4"], phone: ["实时", "Live"] },
    { running: true, live: false, wide: ["时间推演", "Simulation"], phone: ["推演", "Simulation"] },
    { running: false, live: true, wide: ["已暂停", "Paused"], phone: ["暂停", "Paused"] },
    { running: false, live: false, wide: ["已暂停", "Paused"], phone: ["暂停", "Paused"] },
  ])("running $running, live $live", ({ running, live, wide, phone }) => {
    const state = { running, live };
    expect([clockStatusWord(state, "wide", "zh"), clockStatusWord(state, "wide", "en")]).toEqual(wide);
    expect([clockStatusWord(state, "phone", "zh"), clockStatusWord(state, "phone", "en")]).toEqual(phone);
    expect(liveButtonMarked(state)).toBe(running && live);
  });

  it("the play button shows what a press does not: Ⅱ while running, ▶ while paused", () => {
    expect(playButton(true, "zh")).toEqual({ sign: "Ⅱ", accessibleName: "暂停" });
    expect(playButton(false, "zh")).toEqual({ sign: "▶", accessibleName: "播放" });
    expect(playButton(true, "en")).toEqual({ sign: "Ⅱ", accessibleName: "Pause" });
    expect(playButton(false, "en")).toEqual({ sign: "▶", accessibleName: "Play" });
  });
});

describe("speed buttons", () => {
  it("read 1×, 10×, 60× and mark the current speed only while simulating", () => {
    expect(speedButtons({ live: false, speed: 10 })).toEqual([
      { speed: 1, label: "1×", marked: false },
      { speed: 10, label: "10×", marked: true },
      { speed: 60, label: "60×", marked: false },
    ]);
    expect(speedButtons({ live: true, speed: 1 }).some((b) => b.marked)).toBe(false);
  });
});

describe("track span", () => {
  it.each([
    [
      "zh",
      ["30分钟", "1小时", "3小时", "6小时", "12小时", "24小时"],
      ["30分", "1时", "3时", "6时", "12时", "24时"],
    ],
    ["en", ["30 min", "1 h", "3 h", "6 h", "12 h", "24 h"], ["30m", "1h", "3h", "6h", "12h", "24h"]],
  ] as const)("list and button texts in %s", (language, list, buttons) => {
    const options = trackSpanOptions(language);
    expect(options.map((o) => o.hours)).toEqual([0.5, 1, 3, 6, 12, 24]);
    expect(options.map((o) => o.listLabel)).toEqual(list);
    expect(options.map((o) => o.buttonLabel)).toEqual(buttons);
  });
});

describe("minimum elevation buttons", () => {
  it("read 0°, 15°, 30°+ with a title naming each threshold", () => {
    expect(minimumElevationButtons("zh")).toEqual([
      { value: 0, label: "0°", title: "只将最高仰角不低于 0° 的过境作为下一次有效过境" },
      { value: 15, label: "15°", title: "只将最高仰角不低于 15° 的过境作为下一次有效过境" },
      { value: 30, label: "30°+", title: "只将最高仰角不低于 30° 的过境作为下一次有效过境" },
    ]);
    expect(minimumElevationButtons("en")[2]?.title).toBe("Use passes whose peak elevation is at least 30°");
    expect(minimumElevationTexts("wide", "en")).toEqual({
      groupName: "Minimum peak elevation for a valid pass",
      caption: "Filters by the peak elevation of the whole pass",
    });
    expect(minimumElevationTexts("phone", "en").caption).toBe("Filter by pass peak elevation");
  });
});

import { describe, expect, it } from "vitest";
import {
  downlinkText,
  formatPassTime,
  upcomingErrorText,
  upcomingFootnote,
  upcomingSearchedText,
  upcomingSummaryText,
} from "./upcoming-texts.ts";

// 2026-12-24 01:02:03 UTC is 09:02:03 in Beijing.
const AT = Date.UTC(2026, 11, 24, 1, 2, 3);
const result = (checked: number, rows: number, skipped: number) => ({
  checked,
  skipped,
  rows: Array.from({ length: rows }, (_, i) => ({
    noradId: String(i),
    name: "",
    channels: [],
    aos: 0,
    los: 0,
    maxElevation: 0,
  })),
});

describe("upcoming-pass texts", () => {
  it.each([
    { frequency: 436_795_000, high: undefined, mode: "FM", text: "436.7950 MHz · FM" },
    { frequency: 435_100_000, high: 435_150_000, mode: "—", text: "435.1000–435.1500 MHz · —" },
    { frequency: 145_825_500, high: undefined, mode: "APRS", text: "145.8255 MHz · APRS" },
  ])("$text", ({ text, ...channel }) => {
    expect(downlinkText(channel)).toBe(text);
  });

  it("times are month, day and 24-hour clock in the standard's zone", () => {
    expect(formatPassTime(AT, "BJT", "zh")).toBe("12/24 09:02:03");
    expect(formatPassTime(AT, "UTC", "en")).toBe("24 Dec 01:02:03");
  });

  it("summary and search lines in both languages, skipped records only when there are some", () => {
    expect(upcomingSummaryText(result(12, 5, 0), "BJT", "zh")).toBe(
      "已核对 12 颗卫星，显示最近 5 次过境 · BJT",
    );
    expect(upcomingSummaryText(result(12, 5, 0), "UTC", "en")).toBe(
      "Checked 12 satellites; showing 5 upcoming passes · UTC",
    );
    expect(upcomingSearchedText(result(1, 0, 0), AT, "BJT", "zh")).toBe("查询时间：12/24 09:02:03");
    expect(upcomingSearchedText(result(1, 0, 3), AT, "UTC", "en")).toBe(
      "Searched: 24 Dec 01:02:03 · 3 stale or invalid orbital records",
    );
    expect(upcomingSearchedText(result(1, 0, 3), AT, "BJT", "zh")).toBe(
      "查询时间：12/24 09:02:03 · 3 条星历过期或无效",
    );
  });

  it.each([
    { failure: "category", language: "zh", text: "CelesTrak 分类目录暂不可用，请稍后重试或选择全部类型。" },
    {
      failure: "elements",
      language: "en",
      text: "The relay's list of orbital elements is unavailable. Retry later.",
    },
    { failure: "ham-orbits", language: "zh", text: "HAM 常用卫星的星历暂不可用，请稍后重试。" },
    { failure: "computation", language: "en", text: "The pass computation did not finish. Retry later." },
  ] as const)("names what failed: $failure in $language", ({ failure, language, text }) => {
    expect(upcomingErrorText(failure, language)).toBe(text);
  });

  it.each([
    { kind: "HAM", language: "en", start: "HAM favourites · 2026-2 printed table · Limited to active" },
    { kind: "AMATEUR", language: "zh", start: "CelesTrak · HAM 常用采用" },
    { kind: "ALL", language: "zh", start: "HAM 常用采用" },
  ] as const)("footnote for $kind", ({ kind, language, start }) => {
    expect(upcomingFootnote(kind, language).startsWith(start)).toBe(true);
  });
});

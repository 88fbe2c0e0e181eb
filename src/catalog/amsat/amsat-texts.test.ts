import { describe, expect, it } from "vitest";
import type { RadioChannel } from "../../core/radio-channel.ts";
import { orderServices } from "../service-order.ts";
import { makeChannel } from "../testing/channel-builder.ts";
import { amsatForChannel, isRecentActive } from "./amsat-match.ts";
import type { AmsatReport } from "./amsat-report.ts";
import { amsatCardLine, amsatCatalogLine } from "./amsat-texts.ts";

const NOW = Date.UTC(2026, 2, 10, 12);
const HOUR = 3600_000;
const report = (state: AmsatReport["state"], ageHours: number): AmsatReport => ({
  satellite: "SO-50",
  mode: "FM",
  state,
  at: NOW - ageHours * HOUR,
  count: 1,
});

describe("AMSAT lines", () => {
  // The times follow the screen's time standard, whatever the device's own zone.
  it.each([
    {
      r: report("active", 1),
      lang: "zh" as const,
      standard: "BJT" as const,
      card: "FM · 近期有活动报告 · 03/10 19:00:00 BJT",
      line: "AMSAT · 有活动反馈 · 03/10 19:00:00 BJT",
    },
    {
      r: report("beacon", 25),
      lang: "zh" as const,
      standard: "UTC" as const,
      card: "FM · 仅遥测／信标报告 · 03/09 11:00:00 UTC · 已超过24小时",
      line: "AMSAT · 仅信标反馈（超过24小时） · 03/09 11:00:00 UTC",
    },
    {
      r: report("not-heard", 2),
      lang: "en" as const,
      standard: "BJT" as const,
      card: "FM · Not heard recently · 10 Mar 18:00:00 BJT",
      line: "AMSAT · Not heard · 10 Mar 18:00:00 BJT",
    },
    {
      r: report("conflicting", 30),
      lang: "en" as const,
      standard: "UTC" as const,
      card: "FM · Conflicting reports · 9 Mar 06:00:00 UTC · over 24 hours old",
      line: "AMSAT · Conflicting reports (over 24 hours old) · 9 Mar 06:00:00 UTC",
    },
  ])("for $r.state $lang in $standard", ({ r, lang, standard, card, line }) => {
    expect(amsatCardLine(r, NOW, lang, standard)).toBe(card);
    expect(amsatCatalogLine(r, NOW, lang, standard)).toBe(line);
  });
});

describe("service order", () => {
  function channel(uuid: string, extra: Partial<RadioChannel> = {}): RadioChannel {
    return makeChannel(uuid, 27607, { down: 149_025_000, up: null, mode: "CW", upMode: "—", ...extra });
  }
  const repeater = channel("satnogs-fm", { mode: "FM", down: 436_795_000, up: 145_850_000 });
  const list = [
    channel("satnogs-1"),
    channel("manual-1", { source: "manual" }),
    repeater,
    channel("iaru-1", { source: "iaru" }),
    channel("manual-2", { source: "manual" }),
  ];
  const order = (reports: AmsatReport[]) =>
    orderServices(list, (c) => isRecentActive(amsatForChannel(c, list, reports, 27607), NOW)).map(
      (c) => c.uuid,
    );

  it("puts the service heard active in the last day first, then IARU, manual and SatNOGS", () => {
    expect(order([report("active", 2)])).toEqual([
      "satnogs-fm",
      "iaru-1",
      "manual-1",
      "manual-2",
      "satnogs-1",
    ]);
  });

  it("does not move a service whose activity report is 25 hours old", () => {
    expect(order([report("active", 25)])).toEqual([
      "iaru-1",
      "manual-1",
      "manual-2",
      "satnogs-1",
      "satnogs-fm",
    ]);
  });
});

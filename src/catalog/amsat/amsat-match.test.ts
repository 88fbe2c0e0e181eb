import { describe, expect, it } from "vitest";
import type { RadioChannel } from "../../core/radio-channel.ts";
import { makeChannel } from "../testing/channel-builder.ts";
import { amsatForChannel, amsatForSatellite, isRecentActive } from "./amsat-match.ts";
import type { AmsatReport } from "./amsat-report.ts";

const NOW = Date.UTC(2026, 2, 10, 12);
const HOUR = 3600_000;

function report(extra: Partial<AmsatReport> = {}): AmsatReport {
  return { satellite: "AO-91", mode: "FM", state: "active", at: NOW - HOUR, count: 1, ...extra };
}

function channel(uuid: string, extra: Partial<RadioChannel> = {}): RadioChannel {
  return makeChannel(uuid, 43017, { down: 145_960_000, up: 435_250_000, ...extra });
}

describe("amsatForSatellite", () => {
  it("finds a listed satellite by its AMSAT name and keeps the newest report per mode", () => {
    const reports = [
      report({ satellite: "QMR-KWT-2", at: NOW }),
      report({ satellite: "RS-95s", mode: "FM", at: NOW - 2 * HOUR, state: "beacon" }),
      report({ satellite: "RS95S", mode: "CW", at: NOW - 3 * HOUR }),
      report({ satellite: "RS95S", mode: "FM", at: NOW - HOUR, state: "not-heard" }),
      report({ satellite: "RS95S", mode: "FM", at: NOW - HOUR, state: "active" }),
    ];
    expect(amsatForSatellite(reports, 67291, "QMR-KWT-2").map((r) => [r.mode, r.state])).toEqual([
      ["FM", "not-heard"],
      ["CW", "active"],
    ]);
  });

  it("finds any other satellite by its display name", () => {
    expect(amsatForSatellite([report({ satellite: "AO-91" })], 43017, "AO 91")).toHaveLength(1);
    expect(amsatForSatellite([report({ satellite: "AO-91" })], 43017, "FOX-1B")).toEqual([]);
    expect(amsatForSatellite([report({ satellite: "" })], 43017, "—")).toEqual([]);
  });
});

describe("amsatForChannel", () => {
  const fm = [report()];

  it.each([
    {
      why: "the one FM pair of a satellite not listed",
      norad: 43017,
      services: [channel("a"), channel("b")],
      gets: true,
    },
    {
      why: "two FM pairs on a satellite not listed",
      norad: 43017,
      services: [channel("a"), channel("b", { up: 435_300_000 })],
      gets: false,
    },
    {
      why: "a listed satellite's FM service on the list's downlink with an uplink",
      norad: 27607,
      services: [
        channel("a", { norad: 27607, down: 436_795_000 }),
        channel("b", { norad: 27607, down: 437_000_000 }),
      ],
      gets: true,
    },
    {
      why: "a listed satellite's FM service on the list's downlink without an uplink",
      norad: 27607,
      services: [channel("a", { norad: 27607, down: 436_795_000, up: null })],
      gets: false,
    },
    {
      why: "a listed satellite's FM service on another downlink",
      norad: 27607,
      services: [channel("a", { norad: 27607 })],
      gets: false,
    },
    { why: "a service of another mode", norad: 43017, services: [channel("a", { mode: "CW" })], gets: false },
    {
      why: "a mode written with blanks and in small letters",
      norad: 43017,
      services: [channel("a", { mode: " fm " })],
      gets: true,
    },
  ])("gives $why the report: $gets", ({ norad, services, gets }) => {
    const first = services[0] as RadioChannel;
    expect(amsatForChannel(first, services, fm, norad)).toBe(gets ? fm[0] : undefined);
  });
});

describe("isRecentActive", () => {
  it.each([
    { why: "an hour-old activity report", r: report(), recent: true },
    { why: "a report exactly a day old", r: report({ at: NOW - 24 * HOUR }), recent: true },
    { why: "a report 25 hours old", r: report({ at: NOW - 25 * HOUR }), recent: false },
    { why: "a report from the future", r: report({ at: NOW + 60_000 }), recent: false },
    { why: "a beacon report", r: report({ state: "beacon" }), recent: false },
    { why: "no report", r: undefined, recent: false },
  ])("$why: $recent", ({ r, recent }) => {
    expect(isRecentActive(r, NOW)).toBe(recent);
  });
});

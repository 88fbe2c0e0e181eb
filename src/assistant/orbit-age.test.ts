import { describe, expect, it } from "vitest";
import { orbitIsCurrent } from "./orbit-age.ts";
import { isSstvService } from "./sstv-service.ts";

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const DAY = 86_400_000;

describe("the orbit age check", () => {
  it.each([
    { epoch: NOW - 6.9 * DAY, expected: true },
    { epoch: NOW - 7 * DAY, expected: false },
    { epoch: NOW + DAY, expected: true },
    { epoch: NOW + 2 * DAY, expected: false },
    { epoch: Number.NaN, expected: false },
  ])("epoch now $epoch ms → $expected", ({ epoch, expected }) => {
    expect(orbitIsCurrent(epoch, NOW)).toBe(expected);
  });
});

describe("the slow-scan television test", () => {
  const blank = { mode: "FM", description: "", service: "" };
  it.each([
    { channel: { ...blank, mode: "SSTV" }, expected: true },
    { channel: { ...blank, description: "ISS sstv event" }, expected: true },
    { channel: { ...blank, service: "Amateur (SSTV/FM)" }, expected: true },
    { channel: { ...blank, description: "慢扫描电视" }, expected: true },
    { channel: { ...blank, description: "SSTVX beacon" }, expected: false },
    { channel: { ...blank, description: "FM voice" }, expected: false },
    { channel: undefined, expected: false },
  ])("$channel → $expected", ({ channel, expected }) => {
    expect(isSstvService(channel)).toBe(expected);
  });
});

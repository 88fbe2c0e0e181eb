import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseTransmitters } from "./transmitters.ts";

function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: "t-1",
    description: "Mode V/U FM Voice",
    alive: true,
    uplink_low: 145_850_000,
    uplink_high: null,
    downlink_low: 436_795_000,
    downlink_high: null,
    mode: "FM",
    uplink_mode: "FM",
    invert: false,
    norad_cat_id: 27607,
    status: "active",
    updated: "2019-06-16T08:49:33.586159Z",
    service: "Amateur",
    ...extra,
  };
}

describe("parseTransmitters", () => {
  it("refuses an answer that is not an array", () => {
    for (const body of [{}, "[]", null, undefined]) {
      expect(() => parseTransmitters(body)).toThrow(new Error("频率资料格式无效"));
    }
  });

  it.each([
    { why: "a number uuid", extra: { uuid: 17 } },
    { why: "NORAD 0", extra: { norad_cat_id: 0 } },
    { why: "a NORAD number as text", extra: { norad_cat_id: "27607" } },
    { why: "status inactive", extra: { status: "inactive" } },
    { why: "alive false", extra: { alive: false } },
  ])("drops a record with $why", ({ extra }) => {
    expect(parseTransmitters([record(extra), "junk", null])).toEqual([]);
  });

  it("keeps a record whose alive flag is missing and fills absent fields", () => {
    const [channel] = parseTransmitters([
      record({
        alive: undefined,
        description: null,
        mode: null,
        uplink_mode: 3,
        service: undefined,
        updated: undefined,
        invert: "true",
        downlink_low: 436_795_000.5,
        uplink_low: 2 ** 53,
        downlink_high: -1,
      }),
    ]);
    expect(channel).toEqual({
      uuid: "t-1",
      norad: 27607,
      description: "未命名频道",
      down: null,
      downHigh: null,
      up: null,
      upHigh: null,
      mode: "—",
      upMode: "—",
      invert: false,
      service: "",
      updated: "",
    });
  });

  it.each([
    { description: "Mode V/U FM Voice CTCSS 67.0 Hz", tone: { type: "ctcss", hz: 67 } },
    { description: "Mode V/U FM CTCSS 67.0 Hz, beacon 437.0 MHz 1200 Hz", tone: undefined },
    { description: "RX CTCSS 67.0 Hz", tone: undefined },
    { description: "Mode V/U FM CTCSS 68 Hz", tone: undefined },
  ])("infers the uplink tone of “$description”", ({ description, tone }) => {
    expect(parseTransmitters([record({ description })])[0]?.uplinkTone).toEqual(tone);
  });

  it("maps a real satellite's records, ranges and inversion included", () => {
    const body = JSON.parse(
      readFileSync(new URL("./testing/fixtures/transmitters-24278.json", import.meta.url), "utf8"),
    ) as unknown;
    const channels = parseTransmitters(body);
    expect(channels.map((c) => [c.description, c.down, c.downHigh, c.up, c.upHigh, c.invert])).toEqual([
      ["Mode U CW Beacon", 435_795_000, null, null, null, false],
      ["Mode V/U Linear Transponder", 435_800_000, 435_900_000, 145_900_000, 146_000_000, true],
      ["Mode U Digitalker", 435_910_000, null, null, null, false],
    ]);
    expect(channels[1]).toMatchObject({ mode: "USB", upMode: "LSB", service: "Unknown" });
  });

  it.each([
    { what: "ppb values", extra: { downlink_drift: 6868, uplink_drift: -2297 }, down: 6868, up: -2297 },
    {
      what: "zero and null",
      extra: { downlink_drift: 0, uplink_drift: null },
      down: undefined,
      up: undefined,
    },
    {
      what: "a broken record",
      extra: { downlink_drift: 5e9, uplink_drift: "12" },
      down: undefined,
      up: undefined,
    },
  ])("reads the drift fields: $what", ({ extra, down, up }) => {
    const [channel] = parseTransmitters([record(extra)]);
    expect([channel?.downDriftPpb, channel?.upDriftPpb]).toEqual([down, up]);
  });
});

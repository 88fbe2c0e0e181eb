import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeCatalog, encodeCatalog, mergeDownloaded } from "./catalog-record.ts";
import { makeChannel } from "./testing/channel-builder.ts";
import { parseTransmitters } from "./transmitters.ts";

const channel = makeChannel;

describe("decodeCatalog", () => {
  it.each([
    { why: "not JSON", text: "{" },
    { why: "channels not an array", text: '{"channels":{},"updated":{}}' },
    { why: "updated missing", text: '{"channels":[]}' },
    { why: "updated an array", text: '{"channels":[],"updated":[]}' },
  ])("reads an empty catalogue when the stored record is $why, even with a legacy one", ({ text }) => {
    const legacy = JSON.stringify({ channels: [channel("a", 1)], at: 5 });
    expect(decodeCatalog(text, legacy)).toEqual({ channels: [], updated: {} });
  });

  it("takes the legacy channels with the legacy time for each of their satellites", () => {
    const legacy = JSON.stringify({
      channels: [channel("a", 27607), channel("b", 25544), channel("c", 27607)],
      at: 1_700_000,
    });
    const record = decodeCatalog(null, legacy);
    expect(record.channels.map((c) => c.uuid)).toEqual(["a", "b", "c"]);
    expect(record.updated).toEqual({ "27607": 1_700_000, "25544": 1_700_000 });
  });

  it.each([
    { why: "no time", legacy: { channels: [channel("a", 1)] } },
    { why: "a time as text", legacy: { channels: [channel("a", 1)], at: "5" } },
    { why: "channels not an array", legacy: { channels: "a", at: 5 } },
  ])("ignores a legacy record with $why", ({ legacy }) => {
    expect(decodeCatalog(null, JSON.stringify(legacy))).toEqual({ channels: [], updated: {} });
  });

  it("drops entries that cannot be services and tones that cannot be tones", () => {
    const stored = {
      channels: [
        null,
        { uuid: 3, norad: 1 },
        { uuid: "no-norad" },
        { ...channel("bad-tone", 1, { source: "manual" }), uplinkTone: { type: "ctcss", hz: 68 } },
        {
          ...channel("dcs", 1, { source: "manual" }),
          uplinkTone: { type: "dcs", code: "023", polarity: "R" },
        },
      ],
      updated: { "1": 10, "2": "x" },
    };
    const record = decodeCatalog(JSON.stringify(stored), null);
    expect(record.channels.map((c) => [c.uuid, c.uplinkTone])).toEqual([
      ["bad-tone", undefined],
      ["dcs", { type: "dcs", code: "023", polarity: "R" }],
    ]);
    expect(record.updated).toEqual({ "1": 10 });
  });

  it("infers tones of SatNOGS records on load but never of services entered in the app", () => {
    const text = "Mode V/U FM Voice CTCSS 67.0 Hz";
    const stored = {
      channels: [
        channel("satnogs", 1, { description: text }),
        channel("mine", 1, { description: text, source: "manual" }),
      ],
      updated: {},
    };
    const [satnogs, mine] = decodeCatalog(JSON.stringify(stored), null).channels;
    expect(satnogs?.uplinkTone).toEqual({ type: "ctcss", hz: 67 });
    expect(mine?.uplinkTone).toBeUndefined();
  });
});

describe("mergeDownloaded", () => {
  it("keeps other satellites and entered services in order, replaces SatNOGS records, sets the time", () => {
    const before = {
      channels: [
        channel("old-1", 7),
        channel("other", 8),
        channel("mine", 7, { source: "manual" }),
        channel("old-2", 7),
        channel("notice", 7, { source: "iaru" }),
      ],
      updated: { "7": 1, "8": 2 },
    };
    const after = mergeDownloaded(before, 7, [channel("new-1", 7), channel("new-2", 7)], 99);
    expect(after.channels.map((c) => c.uuid)).toEqual(["other", "mine", "notice", "new-1", "new-2"]);
    expect(after.updated).toEqual({ "7": 99, "8": 2 });
  });

  it("with an empty answer removes every SatNOGS record of the satellite", () => {
    const before = { channels: [channel("old", 7), channel("mine", 7, { source: "manual" })], updated: {} };
    expect(mergeDownloaded(before, 7, [], 5).channels.map((c) => c.uuid)).toEqual(["mine"]);
  });
});

describe("stored and downloaded records of any shape", () => {
  const field = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
  );
  const record = fc.record(
    {
      uuid: field,
      norad: fc.oneof(field, fc.integer({ min: 1, max: 99999 })),
      norad_cat_id: fc.oneof(field, fc.integer({ min: 1, max: 99999 })),
      status: fc.constantFrom("active", "inactive", 1),
      down: field,
      downlink_low: field,
      description: field,
      uplinkTone: fc.oneof(
        field,
        fc.record({ type: fc.constantFrom("off", "ctcss", "dcs", "x"), hz: field, code: field }),
      ),
    },
    { requiredKeys: [] },
  );

  it("decode to well-formed services or to nothing, and never throw", () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(record, field)),
        fc.dictionary(fc.string(), field),
        (channels, updated) => {
          const decoded = decodeCatalog(JSON.stringify({ channels, updated }), null);
          for (const channel of decoded.channels) {
            expect(typeof channel.uuid).toBe("string");
            expect(Number.isSafeInteger(channel.norad) && channel.norad > 0).toBe(true);
          }
          expect(decodeCatalog(encodeCatalog(decoded), null)).toEqual(decoded);
          for (const channel of parseTransmitters(channels))
            expect(channel.down === null || channel.down > 0).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });
});

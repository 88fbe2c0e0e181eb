import { describe, expect, it } from "vitest";
import { inferUplinkTone, type ToneInferenceChannel } from "./tone-inference.ts";

function fmService(description: string, extra: Partial<ToneInferenceChannel> = {}): ToneInferenceChannel {
  return { description, up: 145_990_000, upMode: "FM", ...extra };
}

describe("inferUplinkTone", () => {
  it.each([
    { description: "Uplink FM, CTCSS 67.0 Hz", hz: 67 },
    { description: "FM voice repeater ctcss=88.5hz", hz: 88.5 },
    { description: "CTCSS: 141.3 Hz", hz: 141.3 },
    { description: "Mode U/V, uplink 145.850 MHz, CTCSS 67Hz", hz: 67 },
    { description: "FM 中继 CTCSS 67 Hz", hz: 67 },
    { description: "FM CTCSS67Hz", hz: 67 },
  ])("reads $hz Hz from “$description”", ({ description, hz }) => {
    const channel = fmService(description);
    expect(inferUplinkTone(channel)).toEqual({ ...channel, uplinkTone: { type: "ctcss", hz } });
    expect(channel.uplinkTone).toBeUndefined();
  });

  it.each([
    { why: "the word downlink", description: "CTCSS 67 Hz uplink, 88.5 Hz downlink" },
    { why: "a second hertz value", description: "CTCSS 67 Hz, beacon 88.5 Hz" },
    { why: "two occurrences", description: "CTCSS: 67 Hz / CTCSS 88.5 Hz" },
    { why: "a tone not in the list", description: "CTCSS 67.5 Hz" },
    { why: "the word CTCSS twice", description: "CTCSS 67 Hz (CTCSS required)" },
    { why: "the word CTCSS twice, once run into its number", description: "CTCSS67Hz, CTCSS88.5" },
    { why: "the word RX", description: "RX CTCSS 67 Hz" },
    { why: "DCS", description: "DCS or CTCSS 67 Hz" },
    { why: "DTCS", description: "dtcs CTCSS 67 Hz" },
    { why: "the word receive", description: "Receive with CTCSS 67 Hz" },
    { why: "the Chinese word for downlink", description: "下行 CTCSS 67 Hz" },
    { why: "the Chinese word for receive", description: "接收亚音 CTCSS 67 Hz" },
    { why: "no unit", description: "CTCSS 67" },
    { why: "no CTCSS at all", description: "FM voice" },
  ])("leaves it unchanged for $why", ({ description }) => {
    const channel = fmService(description);
    expect(inferUplinkTone(channel)).toBe(channel);
  });

  it.each([
    { why: "it has a source", extra: { source: "manual" } },
    { why: "it already has a tone", extra: { uplinkTone: { type: "off" as const } } },
    { why: "it has no uplink", extra: { up: null } },
    { why: "its uplink is empty text", extra: { up: "" } },
    { why: "its uplink mode is not FM", extra: { upMode: "USB" } },
    { why: "its uplink mode is missing", extra: { upMode: undefined } },
  ])("leaves the service alone when $why", ({ extra }) => {
    const channel = fmService("CTCSS 67 Hz", extra);
    expect(inferUplinkTone(channel)).toBe(channel);
  });

  it("counts an uplink mode of fm with blanks as FM", () => {
    expect(inferUplinkTone(fmService("CTCSS 67 Hz", { upMode: " fm " })).uplinkTone).toEqual({
      type: "ctcss",
      hz: 67,
    });
  });

  it("ignores words inside other words", () => {
    // "rx" inside "Lorx" and "dcs" inside "pdcs" are not the whole words.
    expect(inferUplinkTone(fmService("Lorx-1 pdcs CTCSS 67 Hz")).uplinkTone).toEqual({
      type: "ctcss",
      hz: 67,
    });
  });
});

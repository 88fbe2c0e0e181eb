import { describe, expect, it } from "vitest";
import { civReplyAction, textCatReplyAction } from "./reply-routing.ts";

const frame = (...bytes: number[]) => Uint8Array.of(0xfe, 0xfe, ...bytes, 0xfd);
const FROM = [0xe0, 0xa4];

describe("CI-V replies against the pending kind", () => {
  const cases = [
    {
      what: "screen item 56",
      frame: frame(...FROM, 0x1a, 0x05, 0x01, 0x38, 0x03),
      kind: "screen-56",
      action: { type: "complete", value: 3 },
    },
    {
      what: "screen item 57 while 56 is wanted",
      frame: frame(...FROM, 0x1a, 0x05, 0x01, 0x39, 0x03),
      kind: "screen-56",
      action: { type: "none" },
    },
    {
      what: "transmitting",
      frame: frame(...FROM, 0x1c, 0x00, 0x01),
      kind: "tx-status",
      action: { type: "complete", value: 1 },
    },
    {
      what: "a transmit state out of range",
      frame: frame(...FROM, 0x1c, 0x00, 0x02),
      kind: "tx-status",
      action: { type: "none" },
    },
    {
      what: "a transceive report",
      frame: frame(0x00, 0xa4, 0x00, 0x00, 0x50, 0x85, 0x45, 0x01),
      kind: undefined,
      action: { type: "report", frequencyHz: 145_855_000 },
    },
    {
      what: "the unselected VFO",
      frame: frame(...FROM, 0x25, 0x01, 0x00, 0x00, 0x80, 0x35, 0x04),
      kind: "vfo-frequency-1",
      action: { type: "complete", value: 435_800_000 },
    },
    {
      what: "VFO 0 while VFO 1 is wanted",
      frame: frame(...FROM, 0x25, 0x00, 0x00, 0x00, 0x80, 0x35, 0x04),
      kind: "vfo-frequency-1",
      action: { type: "none" },
    },
    {
      what: "16 4B by its decimal kind",
      frame: frame(...FROM, 0x16, 0x4b, 0x01),
      kind: "civ-function:75",
      action: { type: "complete", value: 1 },
    },
    {
      what: "the tone type",
      frame: frame(...FROM, 0x16, 0x5d, 0x06),
      kind: "tone-mode",
      action: { type: "complete", value: 6 },
    },
    {
      what: "the operating mode with a filter",
      frame: frame(...FROM, 0x04, 0x05, 0x01),
      kind: "operating-mode",
      action: { type: "complete", value: 5 },
    },
    {
      what: "a CTCSS tone",
      frame: frame(...FROM, 0x1b, 0x00, 0x00, 0x08, 0x85),
      kind: "tone-value-0",
      action: { type: "complete", value: 885 },
    },
    {
      what: "a DCS value",
      frame: frame(...FROM, 0x1b, 0x02, 0x01, 0x00, 0x23),
      kind: "tone-value-2",
      action: { type: "complete", value: 10023 },
    },
    {
      what: "NG",
      frame: frame(...FROM, 0xfa),
      kind: "ack",
      action: { type: "fail", message: "电台拒绝指令（CI-V NG）" },
    },
    {
      what: "NG with nothing pending",
      frame: frame(...FROM, 0xfa),
      kind: undefined,
      action: { type: "none" },
    },
    {
      what: "OK for an ack",
      frame: frame(...FROM, 0xfb),
      kind: "ack",
      action: { type: "complete", value: undefined },
    },
    {
      what: "OK while a frequency is wanted",
      frame: frame(...FROM, 0xfb),
      kind: "frequency",
      action: { type: "none" },
    },
    {
      what: "the operating frequency",
      frame: frame(...FROM, 0x03, 0x00, 0x00, 0x80, 0x45, 0x01),
      kind: "frequency",
      action: { type: "complete", value: 145_800_000 },
    },
    {
      what: "the operating frequency while an ack is wanted",
      frame: frame(...FROM, 0x03, 0x00, 0x00, 0x80, 0x45, 0x01),
      kind: "ack",
      action: { type: "none" },
    },
  ] as const;
  it.each(cases)("$what", ({ frame, kind, action }) => {
    expect(civReplyAction(frame, kind)).toEqual(action);
  });

  it("throws the codec's message for a frequency that is not BCD", () => {
    expect(() => civReplyAction(frame(...FROM, 0x03, 0x0a, 0x00, 0x80, 0x45, 0x01), "frequency")).toThrow(
      "无效 BCD 回报",
    );
  });
});

describe("text CAT replies against the pending kind", () => {
  const cases = [
    { reply: "?;", kind: "frequency", action: { type: "fail", message: "电台拒绝 CAT 指令" } },
    { reply: "FA145800000;", kind: "frequency", action: { type: "complete", value: 145_800_000 } },
    { reply: "FA14580000;", kind: "frequency", action: { type: "none" } },
    { reply: "TX1;", kind: "text-tx", action: { type: "complete", value: 1 } },
    { reply: "TX3;", kind: "text-tx", action: { type: "none" } },
    { reply: "MD04;", kind: "text-exact:MD0", action: { type: "complete", value: "MD04;" } },
    { reply: "MD14;", kind: "text-exact:MD0", action: { type: "none" } },
  ] as const;
  it.each(cases)("$reply for $kind", ({ reply, kind, action }) => {
    expect(textCatReplyAction(reply, kind)).toEqual(action);
  });
});

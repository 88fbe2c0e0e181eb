import { describe, expect, it } from "vitest";
import { makeChannel } from "../../catalog/testing/channel-builder.ts";
import type { RadioChannel } from "../../core/radio-channel.ts";
import { dopplerTargetsFor } from "./doppler-targets.ts";

function service(patch: Partial<RadioChannel>): RadioChannel {
  return makeChannel("svc", 25544, { down: 437_800_000, up: 145_990_000, ...patch });
}

const ic705 = { mode: "civ", model: "ic705" } as const;

describe("Doppler targets of a service", () => {
  it.each([
    {
      what: "an approaching satellite raises the downlink and lowers the uplink, on the IC-705's 1 Hz",
      channel: service({}),
      profile: ic705,
      rate: -6,
      expected: { downlinkHz: 437_808_762, uplinkHz: 145_987_078 },
    },
    {
      what: "the FT-817 rounds an FM downlink to 100 Hz and the uplink to 10 Hz",
      channel: service({}),
      profile: { mode: "cat", model: "ft817" } as const,
      rate: -6,
      expected: { downlinkHz: 437_808_800, uplinkHz: 145_987_080 },
    },
    {
      what: "a Hamlib profile without a confirmed step has no targets",
      channel: service({}),
      profile: { mode: "hamlib", model: "hamlib" } as const,
      rate: 3,
      expected: { downlinkHz: undefined, uplinkHz: undefined },
    },
    {
      what: "a Hamlib profile uses its own step both ways",
      channel: service({}),
      profile: { mode: "hamlib", model: "hamlib", stepHz: 5000 } as const,
      rate: 0,
      expected: { downlinkHz: 437_800_000, uplinkHz: 145_990_000 },
    },
    {
      what: "an uplink passband has no uplink target",
      channel: service({ upHigh: 146_000_000 }),
      profile: ic705,
      rate: 0,
      expected: { downlinkHz: 437_800_000, uplinkHz: undefined },
    },
    {
      what: "an uplink corrected past 470 MHz has no target",
      channel: service({ up: 470_000_000 }),
      profile: ic705,
      rate: 5,
      expected: { downlinkHz: 437_792_698, uplinkHz: undefined },
    },
    {
      what: "no range rate, no targets",
      channel: service({}),
      profile: ic705,
      rate: undefined,
      expected: { downlinkHz: undefined, uplinkHz: undefined },
    },
  ])("$what", ({ channel, profile, rate, expected }) => {
    expect(dopplerTargetsFor(channel, profile, rate)).toEqual(expected);
  });
});

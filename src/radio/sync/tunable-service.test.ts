/*
 * Pins down which reason, if any, untunableReason gives for a profile and a channel. The first
 * table crosses radios and roles with channels that are out of range on one side, the second
 * probes the 470 MHz limit, and the last test covers a passband lying across it. The function
 * works on plain values, so no client or simulator is needed. Results are compared with the
 * exported messages, so a refusal for the wrong side fails too.
 */
import { describe, expect, it } from "vitest";
import { makeChannel } from "../../catalog/testing/channel-builder.ts";
import type { RadioChannel } from "../../core/radio-channel.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { SERVICE_OUT_OF_RADIO_RANGE, UPLINK_OUT_OF_RADIO_RANGE, untunableReason } from "./tunable-service.ts";

type Profile = Pick<RadioConfig, "mode" | "model" | "role">;
const ic705: Profile = { mode: "civ", model: "ic705", role: "rx" };
const ic9700: Profile = { mode: "civ", model: "ic9700", role: "rx" };
const ic7300Tx: Profile = { mode: "civ", model: "ic7300", role: "tx" };
const ic7300: Profile = { mode: "civ", model: "ic7300", role: "rx" };
const ft817: Profile = { mode: "cat", model: "ft817", role: "rx" };
const rigctld: Profile = { mode: "hamlib", model: "hamlib", role: "rx" };
const rigctldTx: Profile = { mode: "hamlib", model: "hamlib", role: "tx" };
const uvk6: Profile = { mode: "dtrac", model: "uvk6v3", role: "rx" };

const service = (extra: Partial<RadioChannel>) => makeChannel("s", 1, extra);
const fm = service({ down: 437_800_000, up: 145_990_000 });
/**
 * A null uplink leaves the downlink as the only possible cause of a refusal.
 */
const sBand = service({ description: "S-band telemetry", down: 2_232_000_000, up: null, mode: "BPSK" });
const lBandUp = service({ down: 435_350_000, up: 1_268_250_000 });
/**
 * `upHigh` differs from `up`, so the linear family decides whether the uplink counts, not the
 * role. That is why the receiving IC-9700 is refused this channel but accepts `lBandUp`.
 */
const linearMicrowaveUp = service({
  down: 435_800_000,
  downHigh: 435_900_000,
  up: 2_400_050_000,
  upHigh: 2_400_150_000,
  mode: "USB",
});
/**
 * The two sides lie on opposite sides of the IC-7300's upper limit, so changing only the role from
 * "rx" to "tx" turns a refusal into acceptance.
 */
const tenMetreUp = service({ down: 145_900_000, up: 29_400_000 });

describe("whether the connected radio can tune a service", () => {
  // An uplink out of range matters only where sync would write it: the same `lBandUp` is refused
  // on ic705, ft817 and rigctldTx, yet accepted on ic9700 and rigctld, which receive only.
  it.each([
    { what: "IC-705, V/U FM", profile: ic705, channel: fm, expected: undefined },
    { what: "IC-705, S-band downlink", profile: ic705, channel: sBand, expected: SERVICE_OUT_OF_RADIO_RANGE },
    {
      what: "IC-705 sets its uplink: L-band uplink",
      profile: ic705,
      channel: lBandUp,
      expected: UPLINK_OUT_OF_RADIO_RANGE,
    },
    {
      what: "FT-817 sets both VFOs: L-band uplink",
      profile: ft817,
      channel: lBandUp,
      expected: UPLINK_OUT_OF_RADIO_RANGE,
    },
    {
      what: "DTrac handheld, S-band downlink",
      profile: uvk6,
      channel: sBand,
      expected: SERVICE_OUT_OF_RADIO_RANGE,
    },
    {
      what: "IC-9700 receiving tunes the downlink alone",
      profile: ic9700,
      channel: lBandUp,
      expected: undefined,
    },
    {
      what: "rigctld receiving tunes the downlink alone",
      profile: rigctld,
      channel: lBandUp,
      expected: undefined,
    },
    {
      what: "rigctld transmitting: L-band uplink",
      profile: rigctldTx,
      channel: lBandUp,
      expected: UPLINK_OUT_OF_RADIO_RANGE,
    },
    {
      what: "IC-9700 in satellite mode: 13 cm linear uplink",
      profile: ic9700,
      channel: linearMicrowaveUp,
      expected: UPLINK_OUT_OF_RADIO_RANGE,
    },
    {
      what: "IC-7300 receiving, 2 m downlink above its 74.8 MHz",
      profile: ic7300,
      channel: tenMetreUp,
      expected: SERVICE_OUT_OF_RADIO_RANGE,
    },
    {
      what: "IC-7300 as the 10 m uplink transmitter of a 2 m downlink",
      profile: ic7300Tx,
      channel: tenMetreUp,
      expected: undefined,
    },
    {
      what: "IC-7300 as transmitter, S-band downlink has no target at all",
      profile: ic7300Tx,
      channel: sBand,
      expected: SERVICE_OUT_OF_RADIO_RANGE,
    },
    {
      what: "a service without downlink is not this check's",
      profile: ic705,
      channel: service({ down: null }),
      expected: undefined,
    },
  ])("$what", ({ profile, channel, expected }) => {
    expect(untunableReason(channel, profile)).toBe(expected);
  });

  // The margin is 20 / 299_792.458 of the frequency, about 31.4 kHz here. 470_020_000 can shift
  // down to about 469.989 MHz and passes; 470_100_000 reaches only about 470.069 MHz and is
  // refused.
  it.each([
    { what: "just inside 470 MHz", down: 470_000_000, expected: undefined },
    { what: "within the Doppler margin above 470 MHz", down: 470_020_000, expected: undefined },
    { what: "beyond the Doppler margin", down: 470_100_000, expected: SERVICE_OUT_OF_RADIO_RANGE },
  ])("IC-705 downlink $what", ({ down, expected }) => {
    expect(untunableReason(service({ down, up: null }), ic705)).toBe(expected);
  });

  it("counts a passband as tunable when either edge can be reached", () => {
    // Only the lower edge is in reach: 470_500_000 stays near 470.469 MHz even at full downward
    // shift.
    const straddling = service({ down: 469_950_000, downHigh: 470_500_000, up: null, mode: "USB" });
    expect(untunableReason(straddling, ic705)).toBeUndefined();
  });
});

import { describe, expect, it } from "vitest";
import { Application } from "../core/application.ts";
import type { RadioChannel } from "../core/radio-channel.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { makeChannel } from "./testing/channel-builder.ts";

/** The built-in satellite's number. */
const NORAD = 48274;

function channel(uuid: string, extra: Partial<RadioChannel> = {}): RadioChannel {
  return makeChannel(uuid, NORAD, { down: 145_985_000, mode: "FMN", upMode: "FMN", ...extra });
}

function app(): Application {
  const application = new Application({ store: new MemorySettingsStore(), scheduler: new FakeScheduler(0) });
  application.restore();
  return application;
}

describe("the selected service of the current satellite", () => {
  it.each([
    { why: "a single-frequency service", chosen: channel("x"), found: true },
    {
      why: "an upper bound equal to the downlink",
      chosen: channel("x", { downHigh: 145_985_000 }),
      found: true,
    },
    { why: "a downlink range", chosen: channel("x", { downHigh: 146_000_000 }), found: false },
    { why: "an uplink range", chosen: channel("x", { upHigh: 146_000_000 }), found: false },
    { why: "no downlink", chosen: channel("x", { down: null }), found: false },
    { why: "another satellite's record", chosen: channel("x", { norad: 25544 }), found: false },
  ])("is found only for $why", ({ chosen, found }) => {
    const application = app();
    application.setSelectedService(String(NORAD), "x");
    expect(application.selectedChannel([channel("y"), chosen])).toBe(found ? chosen : undefined);
  });

  it("is none after the choice is cleared, and clearing twice tells no one", () => {
    const application = app();
    application.setSelectedService(String(NORAD), "x");
    let told = 0;
    application.subscribe(() => {
      told += 1;
    });
    application.setSelectedService(String(NORAD), "");
    application.setSelectedService(String(NORAD), "");
    expect(application.state.selectedService).toEqual({});
    expect(application.selectedChannel([channel("x")])).toBeUndefined();
    expect(told).toBe(1);
  });
});

import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { RadioClient } from "../radio/client/radio-client.ts";
import { runFor } from "../radio/client/testing/client-harness.ts";
import { defaultAddressFor, modelsByMode, type RadioMode } from "../radio/profiles/radio-models.ts";
import { RotatorClient } from "../rotator/rotator-client.ts";
import { rotatorModels } from "../rotator/rotator-models.ts";
import { runUntilSettled } from "../rotator/testing/rotator-rig.ts";
import { demoLink, demoRadio, demoRotator } from "./demo-devices.ts";

const START_MS = Date.UTC(2026, 6, 28, 0, 0, 0);

/** Every radio the settings offer, in every protocol that has a demo. */
const radios = (Object.keys(modelsByMode) as RadioMode[])
  .filter((mode) => mode !== "hamlib")
  .flatMap((mode) => modelsByMode[mode].map((model) => ({ mode, model: model.id })));

function demoRadioClient(scheduler: FakeScheduler): RadioClient {
  return new RadioClient({
    scheduler,
    settings: new MemorySettingsStore(),
    links: {
      demo: async (config) => {
        const device = demoRadio(config, scheduler);
        if (!device) throw new Error("no demo");
        return demoLink(device);
      },
    },
    debugConsole: () => undefined,
    timeOfDay: () => "00:00:00",
  });
}

describe("demo radios", () => {
  it.each(radios)(
    "a $mode $model connects on its demo device and the radio answers",
    async ({ mode, model }) => {
      const scheduler = new FakeScheduler(START_MS);
      const client = demoRadioClient(scheduler);
      await runFor(
        scheduler,
        client.connect({
          mode,
          model,
          transport: "demo",
          address: defaultAddressFor(model) || (mode === "civ" ? "A4" : ""),
          baud: "9600",
          role: "rx",
        }),
      );
      const state = client.getSnapshot();
      expect(state.message).not.toMatch(/^连接未完成/);
      expect(state.connected).toBe(true);
      // The HG-UV88 is send-only and the AP-2 and Quansheng radios prove themselves by their own
      // handshakes; the others have answered a frequency read.
      if (mode === "dtrac" && model !== "hguv88") expect(state.quanshengReady).toBe(true);
      else if (mode === "civ" || mode === "cat") expect(state.reported).toBeGreaterThan(0);
      await runFor(scheduler, client.disconnect());
      expect(client.getSnapshot().connected).toBe(false);
    },
  );

  it("has none for rigctld, a program on a computer", () => {
    expect(demoRadio({ mode: "hamlib", model: "hamlib", address: "" }, new FakeScheduler(0))).toBeUndefined();
  });
});

describe("demo rotators", () => {
  it.each(rotatorModels.filter((model) => model !== "hamlib"))(
    "a %s connects on its demo controller, parked at 0° / 0°, and turns at 6°/s",
    async (model) => {
      const scheduler = new FakeScheduler(START_MS);
      const client = new RotatorClient({
        scheduler,
        pickers: () => ({ platform: "web", serial: undefined, bluetooth: undefined }),
        openNetworkPort: () => Promise.reject(new Error("no network in this test")),
        demo: async (which) => demoLink(demoRotator(which, scheduler)!),
      });
      client.configure({ model, transport: "demo" });
      await runUntilSettled(scheduler, client.connect());
      expect(client.state.connected).toBe(true);
      await runUntilSettled(scheduler, client.read());
      expect(client.state.angle).toMatchObject({ az: 0, el: 0 });

      // A 30° jog takes five seconds at the demo's azimuth speed; a DTrac ignores a query within
      // a second of the previous one, so each read waits that long.
      const pause = () => new Promise((resolve) => scheduler.setTimeout(() => resolve(0), 1100));
      await runUntilSettled(scheduler, pause());
      await runUntilSettled(scheduler, client.jog("az", 30));
      await runUntilSettled(scheduler, pause());
      await runUntilSettled(scheduler, client.read());
      const at = client.state.angle!.az;
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(30);
    },
  );

  it("has none for rotctld", () => {
    expect(demoRotator("hamlib", new FakeScheduler(0))).toBeUndefined();
  });
});

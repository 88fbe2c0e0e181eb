import { describe, expect, it } from "vitest";
import { createAppRoot } from "../app/app-root.ts";
import { FAST_TICK_MS } from "../core/clock.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { rotatorRig, runFor, runUntilSettled, writtenText } from "./testing/rotator-rig.ts";

function fakePage() {
  let visible = true;
  const listeners = new Set<() => void>();
  const page: PageEnvironment = {
    isVisible: () => visible,
    onVisibilityChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onPointerDown: () => () => undefined,
    requestWakeLock: undefined,
    matchMedia: () => ({ matches: false, onChange: () => () => undefined }),
  };
  return {
    page,
    hide() {
      visible = false;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The app's own root with the rotator links leading to one simulated controller. */
function rootRig(model: "gs232b" | "rc2500", transport: "tcp" | "ble") {
  const rig = rotatorRig({ model, transport, speedDegPerSec: { az: 30, el: 30 } });
  const { page, hide } = fakePage();
  const root = createAppRoot({
    store: new MemorySettingsStore(),
    scheduler: rig.scheduler,
    page,
    rotatorLinks: {
      pickers: () => ({
        platform: "web",
        serial: undefined,
        bluetooth: { requestDevice: async () => rig.ble },
      }),
      openNetworkPort: async () => {
        await rig.link.open({ baudRate: 0 });
        return rig.link;
      },
    },
  });
  const client = root.rotator.client;
  client.configure({ model, transport, host: "127.0.0.1", networkPort: 4533 });
  return { ...rig, root, client, hide };
}

describe("the rotator of the application root", () => {
  it("stops and closes a network link when the page goes to the background", async () => {
    const { client, scheduler, link, hide, root } = rootRig("gs232b", "tcp");
    await runUntilSettled(scheduler, client.connect());
    expect(client.state.connected).toBe(true);
    hide();
    await runFor(scheduler, 100);
    expect(client.state.connected).toBe(false);
    expect(writtenText(link).at(-1)).toBe("S\r\n");
    root.close();
  });

  it("drives an RC2500 towards the tracked satellite's live look, with the clock at the fast tick", async () => {
    const { client, scheduler, root, simulator } = rootRig("rc2500", "ble");
    await runUntilSettled(scheduler, client.connect());
    root.rotator.tracking.toggle();
    expect(root.clock.currentPeriodMs).toBe(FAST_TICK_MS);
    await runFor(scheduler, 2000);
    const look = root.app.currentLook();
    const target = simulator.mechanics.targets.at(-1);
    expect(look).toBeDefined();
    expect(target?.az).toBe(Math.round(look?.azimuth ?? Number.NaN));
    expect(target?.el).toBe(Math.max(0, Math.round(look?.elevation ?? Number.NaN)));
    root.close();
    await runFor(scheduler, 100);
    expect(client.state.connected).toBe(false);
  });
});

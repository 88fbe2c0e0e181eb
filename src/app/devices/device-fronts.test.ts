import { afterEach, describe, expect, it } from "vitest";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { RADIO_CONFIG_KEY } from "../../radio/profiles/radio-config.ts";
import { ROTATOR_LIMITS_KEY } from "../../rotator/rotator-limits.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { type AppRoot, createAppRoot } from "../app-root.ts";
import { type DeviceControllers, deviceFronts } from "./device-fronts.ts";
import { DeviceLoading } from "./device-loading.ts";
import { createLoadedAppRoot } from "./loaded-app-root.ts";

const NOW = Date.UTC(2027, 0, 1, 10);
const roots: AppRoot[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) root.close();
});

/** A profile and limits of the user's own, so the stand-ins must read them from the store. */
function storedSettings() {
  return new MemorySettingsStore({
    [RADIO_CONFIG_KEY]: JSON.stringify({
      mode: "civ",
      model: "ic705",
      transport: "ws",
      address: "A2",
      baud: "9600",
      role: "rx",
      url: "ws://127.0.0.1:9/",
    }),
    [ROTATOR_LIMITS_KEY]: JSON.stringify({
      azMinDeg: -180,
      azMaxDeg: 180,
      elMaxDeg: 90,
      parkAzDeg: 0,
      parkElDeg: 0,
      azSpeedDegPerSec: 4,
    }),
  });
}

function twoRoots() {
  const lazy = createAppRoot({ store: storedSettings(), scheduler: new FakeScheduler(NOW), page });
  const loaded = createLoadedAppRoot({ store: storedSettings(), scheduler: new FakeScheduler(NOW), page });
  roots.push(lazy, loaded);
  return { lazy, loaded };
}

describe("the device stand-ins before the controllers load", () => {
  it("show what newly created controllers show, the stored profile and limits included", () => {
    const { lazy, loaded } = twoRoots();
    expect(lazy.devices.getSnapshot()).toBeUndefined();
    const client = loaded.radio.client.getSnapshot();
    expect(lazy.radio.client.getSnapshot()).toEqual({
      connected: client.connected,
      busy: client.busy,
      config: client.config,
      reported: client.reported,
      syncPaused: client.syncPaused,
    });
    expect(lazy.radio.client.message).toBe(loaded.radio.client.message);
    expect(lazy.radio.client.isSendOnlyReady).toBe(loaded.radio.client.isSendOnlyReady);
    expect(lazy.radio.config).toEqual(loaded.radio.config);
    expect(lazy.radio.config.url).toBe("ws://127.0.0.1:9/");
    expect(lazy.rotator.client.getSnapshot()).toEqual(loaded.rotator.client.getSnapshot());
    expect(lazy.rotator.client.state.limits.azMinDeg).toBe(-180);
    expect(lazy.rotator.tracking.getSnapshot()).toEqual(loaded.rotator.tracking.getSnapshot());
    expect(lazy.doppler.syncEnabled).toBe(loaded.doppler.syncEnabled);
    expect(lazy.antennaPath.current()).toBe(loaded.antennaPath.current());
    // The assistant reads the stand-ins: the same unmet conditions either way.
    expect(lazy.assistant.blockers()).toEqual(loaded.assistant.blockers());
  });

  it("keep their snapshots stable, as the screens' stores require", () => {
    const { lazy } = twoRoots();
    expect(lazy.radio.getSnapshot()).toBe(lazy.radio.getSnapshot());
    expect(lazy.rotator.client.getSnapshot()).toBe(lazy.rotator.client.getSnapshot());
    expect(lazy.radio.client.getSnapshot()).toBe(lazy.radio.client.getSnapshot());
  });
});

describe("the device stand-ins once the controllers load", () => {
  it("tell their listeners of the load, then of the controllers' own changes, until unsubscribed", async () => {
    const { lazy } = twoRoots();
    const heard: string[] = [];
    const off = lazy.rotator.client.subscribe(() => heard.push(lazy.rotator.client.state.message));
    const controllers = await lazy.devices.load();
    expect(heard).toEqual(["未连接"]);
    expect(lazy.rotator.client.getSnapshot()).toBe(controllers.rotator.client.getSnapshot());
    controllers.rotator.client.configure({ model: "gs232b", transport: "tcp", host: "", networkPort: 4533 });
    await controllers.rotator.client.connect();
    expect(heard.length).toBeGreaterThan(1);
    expect(heard.at(-1)).toBe(controllers.rotator.client.state.message);
    off();
    const before = heard.length;
    controllers.rotator.client.configure({ host: "127.0.0.1" });
    expect(heard).toHaveLength(before);
  });

  it("run an operation asked for before the load on the loaded controllers", async () => {
    const { lazy } = twoRoots();
    // The default rotator is Bluetooth LE, which Node has not: the client refuses with its own message.
    await lazy.rotator.client.connect();
    const controllers = lazy.devices.getSnapshot();
    expect(controllers).toBeDefined();
    expect(controllers?.rotator.client.state.connected).toBe(false);
    expect(lazy.rotator.client.state.message).toBe(controllers?.rotator.client.state.message);
    expect(lazy.rotator.client.state.message).not.toBe("未连接");
  });
});

describe("a device code fetch that fails", () => {
  it("is reported instead of thrown, and the next operation fetches again", async () => {
    let attempts = 0;
    const failures: unknown[] = [];
    const devices = new DeviceLoading<DeviceControllers>(() => {
      attempts += 1;
      return Promise.reject(new Error("offline"));
    });
    const fronts = deviceFronts(devices, {
      store: new MemorySettingsStore(),
      loadFailed: (e) => failures.push(e),
    });
    await expect(fronts.radio.client.connect(fronts.radio.config)).resolves.toBeUndefined();
    await fronts.rotator.client.connect();
    expect(attempts).toBe(2);
    expect(failures.map((e) => (e as Error).message)).toEqual(["offline", "offline"]);
    expect(fronts.radio.client.connected).toBe(false);
  });

  it("arriving after the page closed, closes what it made instead of keeping it", async () => {
    let closed = 0;
    let arrive: (made: { loaded: string; close(): void }) => void = () => undefined;
    const devices = new DeviceLoading<string>(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    const loading = devices.load();
    devices.close();
    arrive({ loaded: "controllers", close: () => closed++ });
    await expect(loading).rejects.toThrow();
    expect(closed).toBe(1);
    expect(devices.getSnapshot()).toBeUndefined();
  });
});

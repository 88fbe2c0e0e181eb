import { describe, expect, it } from "vitest";
import { createLoadedAppRoot } from "../app/devices/loaded-app-root.ts";
import { FAST_TICK_MS } from "../core/clock.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { DEFAULT_LIMITS } from "./rotator-limits.ts";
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
function rootRig(model: "gs232b" | "rc2500", transport: "tcp" | "ble", store = new MemorySettingsStore()) {
  const rig = rotatorRig({ model, transport, speedDegPerSec: { az: 30, el: 30 } });
  const { page, hide } = fakePage();
  const root = createLoadedAppRoot({
    store,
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
  it("plans a DTrac in device azimuth: the corrections in force for its endpoint move the whole path", () => {
    const { client, root } = rootRig("gs232b", "tcp");
    client.configure({ model: "dtrac", host: "192.168.4.1" });
    const plain = root.rotator.plan();
    client.setDeclination(7, true, client.declinationKey);
    client.setHorizontalOffset(2, client.declinationKey);
    const corrected = root.rotator.plan();
    const a = plain?.points[10];
    const b = corrected?.points[10];
    expect(((((b?.az ?? 0) - (a?.az ?? 0)) % 360) + 360) % 360).toBeCloseTo(355, 6);
    expect(b?.skyAz).toBeCloseTo(a?.skyAz ?? Number.NaN, 6);
    root.close();
  });

  it("plans the displayed pass above the station's horizon mask", async () => {
    const { client, scheduler, root } = rootRig("gs232b", "tcp");
    await runUntilSettled(scheduler, client.connect());
    const flat = root.rotator.plan();
    expect(flat?.points.some((p) => p.el < 10)).toBe(true);
    const mask = [{ azimuthDeg: 0, elevationDeg: 10 }];
    root.app.apply({ station: { ...root.app.state.station, horizonMask: mask } });
    const masked = root.rotator.plan();
    expect(masked).not.toBe(flat);
    expect(masked?.points.length).toBeGreaterThan(1);
    expect(masked?.points.every((p) => p.el >= 10)).toBe(true);
    expect(root.rotator.antennaPath.current()?.every((p) => p.elevation >= 10)).toBe(true);
    root.close();
  });

  it("keeps saved limits for the next launch and refuses unusable ones without storing them", async () => {
    const store = new MemorySettingsStore();
    const first = rootRig("gs232b", "tcp", store);
    const limits = { ...DEFAULT_LIMITS, azMaxDeg: 450, parkAzDeg: 180, azSpeedDegPerSec: 4 };
    first.root.rotator.saveLimits(limits);
    const plan = first.root.rotator.plan();
    expect(first.root.rotator.plan()).toBe(plan);
    expect(() => first.root.rotator.saveLimits({ ...limits, azMinDeg: -180 })).toThrow(
      new Error("GS-232B 不能指令负方位，请选择从 0° 开始的范围"),
    );
    first.root.close();
    const second = rootRig("gs232b", "tcp", store);
    expect(second.client.state.limits).toEqual(limits);
    second.root.close();

    // Limits of a rotctld with its stop in the south come back at the next launch, where the
    // model starts as the RC2500; a GS-232B cannot connect with them and says why.
    const third = rootRig("gs232b", "tcp", store);
    third.client.configure({ model: "hamlib" });
    third.root.rotator.saveLimits({ ...limits, azMinDeg: -180, azMaxDeg: 180, parkAzDeg: 0 });
    third.root.close();
    const fourth = rootRig("gs232b", "tcp", store);
    expect(fourth.client.state.limits).toMatchObject({ azMinDeg: -180, azMaxDeg: 180 });
    await runUntilSettled(fourth.scheduler, fourth.client.connect());
    expect(fourth.client.state).toMatchObject({
      connected: false,
      message: "GS-232B 不能指令负方位，请选择从 0° 开始的范围",
    });
    fourth.root.close();
  });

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

  it("pre-aligns an RC2500 on the displayed pass's planned rise point, with the clock at the fast tick", async () => {
    const { client, scheduler, root, simulator } = rootRig("rc2500", "ble");
    await runUntilSettled(scheduler, client.connect());
    root.rotator.tracking.toggle();
    expect(root.clock.currentPeriodMs).toBe(FAST_TICK_MS);
    await runFor(scheduler, 2000);
    const pass = root.app.displayedPass();
    const first = root.rotator.plan()?.points[0];
    expect(first?.time).toBe(pass.aos);
    const target = simulator.mechanics.targets.at(-1);
    expect(target).toEqual({ az: Math.round(first?.az ?? Number.NaN), el: 0 });
    expect(root.rotator.plan()).toBe(root.rotator.plan());
    root.close();
    await runFor(scheduler, 100);
    expect(client.state.connected).toBe(false);
  });
});

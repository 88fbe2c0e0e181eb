import { beforeEach, describe, expect, it, vi } from "vitest";
import { createLoadedAppRoot } from "../app/devices/loaded-app-root.ts";
import { makeChannel } from "../catalog/testing/channel-builder.ts";
import { KEYS } from "../core/settings-keys.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { ic705UsbProfile, webPickers } from "../radio/client/testing/client-harness.ts";
import { rotatorRig, runUntilSettled } from "../rotator/testing/rotator-rig.ts";
import { TRACKING_ARMED_ONE_CLICK } from "../rotator/tracking-controller.ts";
import { CivRadioSimulator } from "../simulators/civ-radio-simulator.ts";
import { simulatorLink } from "../simulators/simulator-link.ts";
import { stillPage as page } from "../testing/still-page.ts";

/** The app's root with a simulated GS-232B over TCP and a simulated IC-705 over USB, on one fake clock. */
function stationRig() {
  const rig = rotatorRig({ model: "gs232b", transport: "tcp", speedDegPerSec: { az: 6, el: 6 } });
  const radio = new CivRadioSimulator("ic705", { scheduler: rig.scheduler });
  const store = new MemorySettingsStore();
  const root = createLoadedAppRoot({
    store,
    scheduler: rig.scheduler,
    page,
    rotatorLinks: {
      pickers: () => ({ platform: "web", serial: undefined, bluetooth: undefined }),
      openNetworkPort: async () => {
        await rig.link.open({ baudRate: 0 });
        return rig.link;
      },
    },
    radioLinks: { links: { pickers: () => webPickers(simulatorLink(radio)) } },
    upcomingWorkers: null,
  });
  root.rotator.client.configure({ model: "gs232b", transport: "tcp", host: "127.0.0.1", networkPort: 4533 });
  const norad = Number(root.app.state.currentOrbit.noradId);
  const service = makeChannel("fm", norad, { description: "FM", down: 437_800_000, up: null, mode: "FM" });
  return {
    ...rig,
    radio,
    root,
    store,
    async setUp(parts: { rotator?: boolean; radio?: boolean; service?: boolean }) {
      if (parts.rotator) await runUntilSettled(rig.scheduler, root.rotator.client.connect());
      if (parts.radio) await runUntilSettled(rig.scheduler, root.radio.client.connect(ic705UsbProfile));
      if (parts.service) {
        root.catalog.save(service);
        root.app.setSelectedService(String(norad), service.uuid);
      }
    },
  };
}

describe("the one-click start", () => {
  beforeEach(() => {
    // The radio client traces every frame to the debug console.
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });

  it("refuses with the blockers in the feedback line and starts nothing", async () => {
    const rig = stationRig();
    await rig.setUp({ rotator: true });
    rig.root.overlays.openAssistant();
    rig.root.assistant.startPass();
    expect(rig.root.app.state.actionFeedback).toBe("电台未连接或尚未就绪、未选择业务方案");
    expect(rig.root.overlays.state.drawerOpen).toBe(true);
    expect(rig.root.assistant.snapshot.startRequests).toBe(0);
    expect(rig.root.rotator.tracking.armed).toBe(false);
    rig.root.close();
  });

  it("drops the radio blocker only once the connected radio has read a frequency back", async () => {
    const rig = stationRig();
    await rig.setUp({ rotator: true, service: true });
    const client = rig.root.radio.client;
    expect(rig.root.assistant.blockers()).toEqual(["电台未连接或尚未就绪"]);
    rig.radio.turnDial(145_800_000);
    await rig.setUp({ radio: true });
    expect(client.connected).toBe(true);
    expect(client.reported).toBe(145_800_000);
    expect(rig.root.assistant.blockers()).toEqual([]);
    rig.root.close();
  });

  it("holds the start for a chosen service the connected IC-705 cannot tune, and never switches sync on", async () => {
    const rig = stationRig();
    const norad = Number(rig.root.app.state.currentOrbit.noradId);
    const sBand = makeChannel("s-band", norad, { description: "S-band", down: 2_232_000_000, up: null });
    rig.root.catalog.save(sBand);
    rig.root.app.setSelectedService(String(norad), sBand.uuid);
    await rig.setUp({ rotator: true });
    expect(rig.root.assistant.blockers()).toEqual(["电台未连接或尚未就绪"]);
    await rig.setUp({ radio: true });
    expect(rig.root.assistant.blockers()).toEqual(["此业务的下行频率超出所连电台的可调范围，无法同步"]);
    rig.root.assistant.startPass();
    expect(rig.root.app.state.actionFeedback).toBe("此业务的下行频率超出所连电台的可调范围，无法同步");
    expect(rig.root.doppler.syncEnabled).toBe(false);
    expect(rig.root.rotator.tracking.armed).toBe(false);
    rig.root.close();
  });

  it("with the rotator homing shows only the busy text", async () => {
    const rig = stationRig();
    await rig.setUp({ rotator: true, radio: true, service: true });
    expect(rig.root.assistant.blockers()).toEqual([]);
    const homing = rig.root.rotator.client.home();
    expect(rig.root.rotator.client.state.busy).toBe(true);
    rig.root.assistant.startPass();
    expect(rig.root.app.state.actionFeedback).toBe("云台忙，请稍后重试");
    expect(rig.root.assistant.snapshot.startRequests).toBe(0);
    await runUntilSettled(rig.scheduler, homing);
    rig.root.close();
  });

  it("leaves a running radio sync on, arms the rotator, goes live and stores the last start", async () => {
    const rig = stationRig();
    await rig.setUp({ rotator: true, radio: true, service: true });
    const { root } = rig;
    root.doppler.toggleRadioSync();
    expect(root.doppler.syncEnabled).toBe(true);
    root.clock.setSpeed(60);
    root.overlays.openAssistant();

    root.assistant.startPass();

    expect(root.doppler.syncEnabled).toBe(true);
    expect(root.rotator.tracking.armed).toBe(true);
    expect(root.rotator.tracking.getSnapshot().status).toBe(TRACKING_ARMED_ONE_CLICK);
    expect(root.assistant.snapshot.startRequests).toBe(1);
    expect(root.overlays.state.drawerOpen).toBe(false);
    expect(root.app.state).toMatchObject({ live: true, running: true, speed: 1 });
    const stored = JSON.parse(rig.store.getItem(KEYS.lastPassStart) ?? "null");
    expect(stored).toEqual({
      noradId: root.app.state.currentOrbit.noradId,
      name: "天宫空间站",
      startedAt: rig.scheduler.now(),
    });
    expect(root.app.state.lastStart).toEqual(stored);
    root.close();
  });

  it("switches radio sync on when it was off", async () => {
    const rig = stationRig();
    await rig.setUp({ rotator: true, radio: true, service: true });
    rig.root.assistant.startPass();
    expect(rig.root.doppler.syncEnabled).toBe(true);
    expect(rig.root.rotator.tracking.armed).toBe(true);
    rig.root.close();
  });
});

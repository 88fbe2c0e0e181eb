import { expect, it } from "vitest";
import { Application } from "../core/application.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { appStatusSource, type DeviceFacts, NO_DEVICES } from "./app-status-source.ts";

const ready: DeviceFacts = { ...NO_DEVICES, rotatorConnected: true, radioConnected: true, radioReady: true };

it.each([
  [
    "nothing connected, no service, loading",
    NO_DEVICES,
    false,
    true,
    ["云台未连接", "电台未连接或尚未就绪", "未选择业务方案", "正在载入星历"],
  ],
  [
    "a radio connected but not read back",
    { ...ready, radioReady: false },
    true,
    false,
    ["电台未连接或尚未就绪"],
  ],
  ["everything in place", ready, true, false, []],
])("reports the unmet conditions in order: %s", (_label, devices, serviceChosen, loading, reasons) => {
  const store = new MemorySettingsStore({
    "satellite-my-callsign": "BG1ABC",
    "satellite-last-pass-start": JSON.stringify({ noradId: "25544", name: "ISS", startedAt: 5 }),
  });
  const app = new Application({ store, scheduler: new FakeScheduler(0) });
  app.restore();
  const noradId = app.state.currentOrbit.noradId;
  if (serviceChosen) app.setSelectedService(noradId, "uuid-1");
  const report = appStatusSource({
    app,
    loading: () => loading,
    devices: () => devices,
    changes: [],
  }).current();
  expect(report).toEqual({
    callsign: "BG1ABC",
    lastStart: { noradId: "25544", name: "ISS", startedAt: 5 },
    ready: reasons.length === 0,
    active: false,
    requested: false,
    rotatorConnected: devices.rotatorConnected,
    radioConnected: devices.radioConnected,
    channelSelected: serviceChosen,
    reasons,
    noradId,
  });
});

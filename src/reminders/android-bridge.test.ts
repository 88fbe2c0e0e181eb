import { describe, expect, it } from "vitest";
import { FakeReminderPlatform } from "../platform/reminder-plugins-fake.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { CALENDAR_ENABLED_KEY, PHONE_PERMISSION_FIRST, setUpAndroidBridge } from "./android-bridge.ts";
import { openLaunchLink } from "./launch-link.ts";
import type { ReminderEvent } from "./types.ts";

const event: ReminderEvent = {
  uid: "25544-1644745086",
  noradId: "25544",
  name: "ISS",
  aos: 1_644_745_086_000,
  los: 1_644_745_686_000,
  maxElevation: 40,
  minutes: [30],
  cancelled: false,
  reminderEnabled: true,
  station: { name: "北京地面站", latitude: 39.9, longitude: 116.41 },
};

async function setUp(launch?: string) {
  const scheduler = new FakeScheduler(1_644_740_000_000);
  const platform = new FakeReminderPlatform(scheduler);
  platform.launch = launch;
  const store = new MemorySettingsStore();
  const loads: string[] = [];
  let resumes = 0;
  const { bridge, close } = await setUpAndroidBridge({
    platform,
    store,
    clock: scheduler,
    openLaunchLink: (address) => openLaunchLink(address, (path) => loads.push(path)),
    raiseResume: () => (resumes += 1),
  });
  return { scheduler, platform, store, loads, bridge, close, resumes: () => resumes };
}

describe("the Android reminder bridge", () => {
  it("creates the high-importance public channel and routes every address into the app", async () => {
    const rig = await setUp("zenivo://prepare?prepare=25544&event=a");
    expect(rig.platform.channels).toEqual([
      {
        id: "satellite-passes",
        name: "卫星过境提醒",
        description: "订阅卫星过境前的准备提醒",
        importance: 4,
        visibility: 1,
      },
    ]);
    rig.platform.openUrl("https://localhost/?prepare=43017");
    rig.platform.openUrl("https://example.com/?prepare=43017");
    rig.platform.resume();
    expect(rig.loads).toEqual(["/?prepare=25544&event=a", "/?prepare=43017"]);
    expect(rig.resumes()).toBe(1);
    rig.close();
    rig.platform.openUrl("https://localhost/?prepare=1");
    expect(rig.loads).toHaveLength(2);
  });

  it("refuses a test before the permission and then notifies after 10 s, the tap opening the pass", async () => {
    const rig = await setUp();
    await expect(rig.bridge.test(event)).rejects.toThrow(PHONE_PERMISSION_FIRST);
    expect(await rig.bridge.enable()).toBe("granted");
    expect(rig.platform.calls.map((c) => c.method)).toEqual(["reapply"]);
    await rig.bridge.test(event);
    rig.scheduler.advance(9_999);
    expect(rig.platform.shown).toEqual([]);
    rig.scheduler.advance(1);
    const [shown] = rig.platform.shown;
    expect(shown).toMatchObject({
      id: 999999,
      title: "测试提醒 · ISS",
      body: "10 秒测试：点击进入本次过境的打星准备",
      channelId: "satellite-passes",
      schedule: { allowWhileIdle: true },
    });
    rig.platform.tap(shown!);
    const [loaded] = rig.loads;
    const query = new URLSearchParams(loaded!.slice(2));
    expect(loaded!.startsWith("/?")).toBe(true);
    expect(query.get("prepare")).toBe("25544");
    expect(query.get("event")).toBe(event.uid);
  });

  it("hands requests to PassBackground with the calendar flag and checks the answer", async () => {
    const rig = await setUp();
    const snapshot = {
      config: { satellites: [], station: event.station, minimumElevation: 0 },
      events: [event],
    };
    rig.platform.answer = async () => snapshot;
    expect((await rig.bridge.request("GET", undefined, "owner-1")).events).toEqual([event]);
    await rig.bridge.calendar([event]);
    expect(rig.store.getItem(CALENDAR_ENABLED_KEY)).toBe("1");
    await rig.bridge.request("PUT", { a: 1 }, "owner-1");
    const requests = rig.platform.calls.filter((c) => c.method === "request").map((c) => c.options);
    expect(requests).toEqual([
      { owner: "owner-1", method: "GET", config: undefined, calendarEnabled: false },
      { owner: "owner-1", method: "PUT", config: { a: 1 }, calendarEnabled: true },
    ]);
    rig.platform.answer = async () => ({ nothing: true });
    await expect(rig.bridge.request("GET", undefined, "owner-1")).rejects.toThrow("订阅服务暂不可用");
  });
});

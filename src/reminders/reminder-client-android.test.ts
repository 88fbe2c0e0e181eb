import { afterEach, beforeEach, expect, it } from "vitest";
import type { SubscriptionRig } from "../../server/subscriptions/testing/subscription-rig.ts";
import { BackendEndpoints } from "../core/backend-endpoints.ts";
import { FetchHttpClient } from "../platform/http.ts";
import { FakeReminderPlatform } from "../platform/reminder-plugins-fake.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { until } from "../testing/source-harness.ts";
import { CALENDAR_ENABLED_KEY, setUpAndroidBridge } from "./android-bridge.ts";
import { buildPrepareLink } from "./prepare-link.ts";
import { CALENDAR_SYNCED, ReminderClient } from "./reminder-client.ts";
import { SubscriptionClient } from "./subscription-client.ts";
import { issConfig, startReminderRig, TestPage } from "./testing-harness.ts";

let rig: SubscriptionRig;
beforeEach(async () => {
  ({ rig } = await startReminderRig());
});
afterEach(async () => {
  await rig.close();
});

it("on Android leaves delivery to PassBackground, which makes the service calls itself", async () => {
  const platform = new FakeReminderPlatform(rig.scheduler);
  const store = new MemorySettingsStore();
  const backend = new BackendEndpoints(
    new FetchHttpClient(rig.scheduler),
    {
      subscriptionsBase: `${rig.base}/satellite/subscriptions`,
      relayBase: `${rig.base}/satellite/radio-data/`,
      amsatCopyPath: "/satellite/radio-data/amsat-status/",
    },
    true,
  );
  // The plugin performs the call itself, as the native one does.
  platform.answer = ({ owner, method, config }) =>
    method === "PUT"
      ? backend.saveSubscription(owner, config)
      : method === "POST"
        ? backend.refreshSubscription(owner)
        : backend.readSubscription(owner);
  const { bridge } = await setUpAndroidBridge({
    platform,
    store,
    clock: rig.scheduler,
    openLaunchLink: () => undefined,
    raiseResume: () => undefined,
  });
  const subscriptions = new SubscriptionClient({ backend, store, bridge: () => bridge, pageQuery: () => "" });
  const page = new TestPage();
  const client = new ReminderClient({
    subscriptions,
    store,
    scheduler: rig.scheduler,
    page,
    onAppResume: () => () => undefined,
    bridge: () => bridge,
    notifications: undefined,
    prepareLink: (event) => buildPrepareLink(event, "https://localhost", true),
    navigate: () => undefined,
  });
  expect(client.state.permission).toBe("default");
  client.start();
  await until(() => client.state.data !== undefined && !client.state.busy);
  await client.save(issConfig([30]));
  expect(client.state.error).toBe("");
  const requests = platform.calls
    .filter((c) => c.method === "request")
    .map((c) => (c.options as { method: string }).method);
  // Nothing is asked of the service before the first subscription.
  expect(requests).toEqual(["PUT"]);

  // The page's due loop stands still: nothing at the 30-minute instant.
  const pass = client.state.data!.events.find((e) => e.aos > rig.scheduler.now() + 31 * 60_000)!;
  page.visible = false;
  rig.scheduler.advance(pass.aos - 30 * 60_000 - rig.scheduler.now() + 5_000);
  expect(client.state.notice).toBeUndefined();

  await client.enableNotifications();
  expect(client.state.permission).toBe("granted");
  expect(platform.calls.some((c) => c.method === "reapply")).toBe(true);

  client.test(pass);
  expect(client.state.notice).toMatchObject({ event: pass, test: true });
  await Promise.resolve();
  await Promise.resolve();
  rig.scheduler.advance(10_000);
  expect(platform.shown.map((n) => n.id)).toEqual([999999]);
  expect(new URL(platform.shown[0]!.extra.url).origin).toBe("https://localhost");

  expect(await client.syncCalendar()).toBe(CALENDAR_SYNCED);
  expect(store.getItem(CALENDAR_ENABLED_KEY)).toBe("1");
  const synced = platform.calls.find((c) => c.plugin === "PassCalendar")!.options as {
    events: { uid: string }[];
  };
  expect(synced.events.length).toBeGreaterThan(0);
  client.stop();
});

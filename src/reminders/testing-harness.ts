import type { SubscriptionSettings } from "../../server/subscriptions/settings.ts";
import {
  celestrakCsv,
  referenceCases,
  type SubscriptionRig,
  startSubscriptionRig,
} from "../../server/subscriptions/testing/subscription-rig.ts";
import { BackendEndpoints } from "../core/backend-endpoints.ts";
import { FetchHttpClient } from "../platform/http.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { FakeWebNotifications } from "../platform/web-notifications.ts";
import { buildPrepareLink } from "./prepare-link.ts";
import { ReminderClient, type ReminderNotice } from "./reminder-client.ts";
import { SubscriptionClient } from "./subscription-client.ts";
import type { SubscriptionConfig } from "./types.ts";

// i18n: a test fixture's station name
export const issReference = () =>
  referenceCases().find((c) => c.noradId === "25544" && c.station.name === "北京地面站")!;

export const issConfig = (minutes = [60, 30]): SubscriptionConfig => ({
  satellites: [{ noradId: "25544", name: "ISS (ZARYA)", minutes }],
  station: issReference().station,
  minimumElevation: 0,
});

/** A page whose visibility tests set, with its change listeners. */
export class TestPage {
  visible = true;
  private listeners = new Set<() => void>();
  isVisible = () => this.visible;
  onVisibilityChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface AppSide {
  store: MemorySettingsStore;
  page: TestPage;
  notifications: FakeWebNotifications;
  subscriptions: SubscriptionClient;
  client: ReminderClient;
  /** Every notice the client put on show, in order. */
  notices: ReminderNotice[];
  /** The methods of the subscription calls made, in order. */
  calls: string[];
  navigated: string[];
}

/** The real service on a loopback port with ISS elements, and a way to open app sides against it on the same fake clock. */
export async function startReminderRig(settings: Partial<SubscriptionSettings> = {}): Promise<{
  rig: SubscriptionRig;
  openApp: (options?: { store?: MemorySettingsStore; query?: string }) => AppSide;
}> {
  const rig = await startSubscriptionRig(settings);
  rig.upstream.set("25544", { celestrak: celestrakCsv(issReference()) });
  const openApp = (options: { store?: MemorySettingsStore; query?: string } = {}): AppSide => {
    const store = options.store ?? new MemorySettingsStore();
    const page = new TestPage();
    const notifications = new FakeWebNotifications();
    notifications.state = "granted";
    const backend = new BackendEndpoints(new FetchHttpClient(rig.scheduler), {
      subscriptionsBase: `${rig.base}/satellite/subscriptions`,
      relayBase: `${rig.base}/satellite/radio-data/`,
      amsatCopyPath: "/satellite/radio-data/amsat-status/",
    });
    const subscriptions = new SubscriptionClient({
      backend,
      store,
      bridge: () => undefined,
      pageQuery: () => options.query ?? "",
    });
    const calls: string[] = [];
    const navigated: string[] = [];
    const client = new ReminderClient({
      subscriptions: {
        subscriptionRequest: (method = "GET", config) => {
          calls.push(method);
          return subscriptions.subscriptionRequest(method, config);
        },
        hasOwner: () => subscriptions.hasOwner(),
      },
      store,
      scheduler: rig.scheduler,
      page,
      onAppResume: () => () => undefined,
      bridge: () => undefined,
      notifications,
      prepareLink: (event) => buildPrepareLink(event, rig.base),
      navigate: (address) => navigated.push(address),
    });
    const notices: ReminderNotice[] = [];
    client.subscribe(() => {
      const { notice } = client.state;
      if (notice && notices.at(-1) !== notice) notices.push(notice);
    });
    return { store, page, notifications, subscriptions, client, notices, calls, navigated };
  };
  return { rig, openApp };
}

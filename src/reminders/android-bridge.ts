import { chooseText } from "../i18n/choose-text.ts";
import type { ReminderPlatform } from "../platform/reminder-plugins.ts";
import type { Clock } from "../platform/scheduler.ts";
import type { SettingsStore } from "../platform/settings-store.ts";
import { buildPrepareLink } from "./prepare-link.ts";
import { readSnapshot } from "./snapshot-shape.ts";
import type { ReminderEvent, SubscriptionSnapshot } from "./types.ts";

export const CALENDAR_ENABLED_KEY = "pass-calendar-enabled";
export const PASS_CHANNEL_ID = "satellite-passes";
export const APP_RESUME_EVENT = "satellite-app-resume";
export const PHONE_PERMISSION_FIRST = "请先启用手机系统提醒";
export const TEST_NOTIFICATION_ID = 999_999;
export const TEST_NOTIFICATION_DELAY_MS = 10_000;
/** The page origin of the Android shell's web view. */
export const ANDROID_PAGE_ORIGIN = "https://localhost";

/** What the rest of the app sees of the Android reminder plugins; absent on the web. */
export interface SatelliteRemindersBridge {
  /** Asks for the notification permission and re-applies the scheduled reminders; the permission state. */
  enable(): Promise<string>;
  request(method: string, config: unknown, owner: string): Promise<SubscriptionSnapshot>;
  status(): Promise<{ lastSync: number | string | null; error: string }>;
  /** Nothing on Android: `PassBackground` keeps the reminders scheduled itself. */
  sync(events: readonly ReminderEvent[]): Promise<void>;
  test(event: ReminderEvent): Promise<void>;
  calendar(events: readonly ReminderEvent[]): Promise<void>;
}

export interface AndroidBridgeDeps {
  platform: ReminderPlatform;
  store: SettingsStore;
  clock: Clock;
  /** Handed every address that should open a pass: tapped notifications, the launch address, opened addresses. */
  openLaunchLink: (address: string) => void;
  /** Raises the page event `satellite-app-resume`. */
  raiseResume: () => void;
}

/**
 * Sets up the bridge: the notification channel, the three routes of an address into the app
 * and the resume event. Returns the bridge and the clean-up of its listeners.
 */
export async function setUpAndroidBridge(
  deps: AndroidBridgeDeps,
): Promise<{ bridge: SatelliteRemindersBridge; close: () => void }> {
  const { platform, store, clock } = deps;
  await platform.notifications.createChannel({
    id: PASS_CHANNEL_ID,
    name: chooseText("卫星过境提醒", "Satellite pass reminders"),
    description: chooseText(
      "订阅卫星过境前的准备提醒",
      "Preparation reminders before subscribed satellite passes",
    ),
    importance: 4,
    visibility: 1,
  });
  // The plugins remove a listener asynchronously: an event arriving meanwhile is not routed.
  let closed = false;
  const cleanups = [
    platform.notifications.onTapped((extra) => {
      if (!closed && typeof extra?.url === "string") deps.openLaunchLink(extra.url);
    }),
    platform.lifecycle.onUrlOpen((url) => {
      if (!closed) deps.openLaunchLink(url);
    }),
    platform.lifecycle.onResume(() => {
      if (!closed) deps.raiseResume();
    }),
  ];
  const launch = await platform.lifecycle.launchUrl();
  if (launch) deps.openLaunchLink(launch);

  const bridge: SatelliteRemindersBridge = {
    async enable() {
      const { display } = await platform.notifications.requestPermissions();
      await platform.passBackground.reapply();
      return display;
    },
    async request(method, config, owner) {
      const answer = await platform.passBackground.request({
        owner,
        method,
        config,
        calendarEnabled: store.getItem(CALENDAR_ENABLED_KEY) === "1",
      });
      const snapshot = readSnapshot(answer);
      if (!snapshot) throw new Error("订阅服务暂不可用");
      return snapshot;
    },
    async status() {
      const answer = await platform.passBackground.status();
      return { lastSync: answer.lastSync ?? null, error: answer.error ?? "" };
    },
    async sync() {},
    async test(event) {
      const { display } = await platform.notifications.checkPermissions();
      if (display !== "granted") throw new Error(PHONE_PERMISSION_FIRST);
      await platform.notifications.schedule({
        notifications: [
          {
            id: TEST_NOTIFICATION_ID,
            title: chooseText(`测试提醒 · ${event.name}`, `Test reminder · ${event.name}`),
            body: chooseText(
              "10 秒测试：点击进入本次过境的打星准备",
              "10-second test: tap to open the preparation of this pass",
            ),
            channelId: PASS_CHANNEL_ID,
            schedule: { at: new Date(clock.now() + TEST_NOTIFICATION_DELAY_MS), allowWhileIdle: true },
            extra: { url: buildPrepareLink(event, ANDROID_PAGE_ORIGIN, true) },
          },
        ],
      });
    },
    async calendar(events) {
      await platform.passCalendar.sync({ events: [...events], request: true });
      store.setItem(CALENDAR_ENABLED_KEY, "1");
    },
  };
  return {
    bridge,
    close: () => {
      closed = true;
      for (const cleanup of cleanups) cleanup();
    },
  };
}

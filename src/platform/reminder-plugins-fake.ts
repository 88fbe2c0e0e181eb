import type { URLOpenListenerEvent } from "@capacitor/app";
import type { PermissionState } from "@capacitor/core";
import type { ActionPerformed, Channel, ScheduleOptions } from "@capacitor/local-notifications";
import {
  type AppUse,
  type LocalNotificationRequest,
  type LocalNotificationsUse,
  type NotificationChannelSettings,
  type PassBackgroundPlugin,
  type PassCalendarPlugin,
  type ReminderPlatform,
  reminderPlatformOver,
} from "./reminder-plugins.ts";
import type { Scheduler } from "./scheduler.ts";

/**
 * The Android reminder plugins as the app meets them, for tests, typed by the published
 * plugins' own definitions where there are some, and reached through the same adapter as the
 * real ones: the permission answers as the
 * platform's do (a refusal stays refused), scheduled notifications fire at their instant on the
 * given scheduler and a tap hands their `extra` to the listeners, and `PassBackground` answers
 * requests through `answer` (the real plugin calls the service itself).
 */
export class FakeReminderPlatform implements ReminderPlatform {
  permission = "prompt";
  /** What the user answers when asked for the permission. */
  userAnswer: "granted" | "denied" = "granted";
  readonly channels: NotificationChannelSettings[] = [];
  readonly scheduled: LocalNotificationRequest[] = [];
  /** Notifications whose instant has come, in the order they appeared. */
  readonly shown: LocalNotificationRequest[] = [];
  readonly calls: { plugin: string; method: string; options?: unknown }[] = [];
  launch: string | undefined;
  answer: (options: {
    owner: string;
    method: string;
    config?: unknown;
    calendarEnabled: boolean;
  }) => Promise<unknown> = async () => {
    throw new Error("PassBackground: no service");
  };
  statusAnswer: { lastSync?: number | string | null; error?: string | null } = { lastSync: null, error: "" };
  calendarFailure: string | undefined;
  private readonly tapListeners = new Set<(action: ActionPerformed) => void>();
  private readonly urlListeners = new Set<(event: URLOpenListenerEvent) => void>();
  private readonly resumeListeners = new Set<() => void>();

  constructor(private readonly scheduler: Scheduler) {}

  readonly passBackground: PassBackgroundPlugin = {
    reapply: async () => {
      this.calls.push({ plugin: "PassBackground", method: "reapply" });
    },
    request: (options) => {
      this.calls.push({ plugin: "PassBackground", method: "request", options });
      return this.answer(options);
    },
    status: async () => {
      this.calls.push({ plugin: "PassBackground", method: "status" });
      return this.statusAnswer;
    },
  };

  readonly passCalendar: PassCalendarPlugin = {
    sync: async (options) => {
      this.calls.push({ plugin: "PassCalendar", method: "sync", options });
      if (this.calendarFailure) throw new Error(this.calendarFailure);
    },
  };

  /** The published local-notification plugin's methods the bridge uses, played by this fake. */
  readonly localNotifications: LocalNotificationsUse = {
    checkPermissions: async () => ({ display: this.permission as PermissionState }),
    requestPermissions: async () => {
      if (this.permission === "prompt") this.permission = this.userAnswer;
      return { display: this.permission as PermissionState };
    },
    createChannel: async (channel: Channel) => {
      this.channels.push(channel as NotificationChannelSettings);
    },
    schedule: async (options: ScheduleOptions) => {
      for (const notification of options.notifications as LocalNotificationRequest[]) {
        this.scheduled.push(notification);
        this.scheduler.setTimeout(() => {
          if (this.permission === "granted") this.shown.push(notification);
        }, notification.schedule.at.getTime() - this.scheduler.now());
      }
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    // One signature for every event of the plugin; only taps are ever raised here.
    addListener: async (eventName: string, listener: (value: never) => void) => {
      const listeners: Set<unknown> =
        eventName === "localNotificationActionPerformed" ? this.tapListeners : new Set();
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };

  /** The published app plugin's methods the bridge uses. */
  readonly app: AppUse = {
    getLaunchUrl: async () => (this.launch === undefined ? undefined : { url: this.launch }),
    addListener: async (eventName: string, listener: (value: never) => void) => {
      const listeners: Set<unknown> =
        eventName === "appUrlOpen"
          ? this.urlListeners
          : eventName === "resume"
            ? this.resumeListeners
            : new Set();
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };

  private readonly ports = reminderPlatformOver(this);
  readonly notifications = this.ports.notifications;
  readonly lifecycle = this.ports.lifecycle;

  /** The user taps a shown notification. */
  tap(notification: LocalNotificationRequest): void {
    const action: ActionPerformed = { actionId: "tap", notification };
    for (const listener of [...this.tapListeners]) listener(action);
  }

  openUrl(url: string): void {
    const event: URLOpenListenerEvent = { url };
    for (const listener of [...this.urlListeners]) listener(event);
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

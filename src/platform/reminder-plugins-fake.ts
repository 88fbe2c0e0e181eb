import type {
  LocalNotificationRequest,
  NotificationChannelSettings,
  PassBackgroundPlugin,
  PassCalendarPlugin,
  ReminderPlatform,
} from "./reminder-plugins.ts";
import type { Scheduler } from "./scheduler.ts";

/**
 * The Android reminder plugins as the app meets them, for tests: the permission answers as the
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
  private readonly tapListeners = new Set<(extra: Record<string, unknown> | undefined) => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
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

  readonly notifications = {
    checkPermissions: async () => ({ display: this.permission }),
    requestPermissions: async () => {
      if (this.permission === "prompt") this.permission = this.userAnswer;
      return { display: this.permission };
    },
    createChannel: async (channel: NotificationChannelSettings) => {
      this.channels.push(channel);
    },
    schedule: async (options: { notifications: LocalNotificationRequest[] }) => {
      for (const notification of options.notifications) {
        this.scheduled.push(notification);
        this.scheduler.setTimeout(() => {
          if (this.permission === "granted") this.shown.push(notification);
        }, notification.schedule.at.getTime() - this.scheduler.now());
      }
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    onTapped: (listener: (extra: Record<string, unknown> | undefined) => void) => {
      this.tapListeners.add(listener);
      return () => this.tapListeners.delete(listener);
    },
  };

  readonly lifecycle = {
    launchUrl: async () => this.launch,
    onUrlOpen: (listener: (url: string) => void) => {
      this.urlListeners.add(listener);
      return () => this.urlListeners.delete(listener);
    },
    onResume: (listener: () => void) => {
      this.resumeListeners.add(listener);
      return () => this.resumeListeners.delete(listener);
    },
  };

  /** The user taps a shown notification. */
  tap(notification: LocalNotificationRequest): void {
    for (const listener of [...this.tapListeners]) listener(notification.extra);
  }

  openUrl(url: string): void {
    for (const listener of [...this.urlListeners]) listener(url);
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

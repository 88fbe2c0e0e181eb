import type { AppPlugin } from "@capacitor/app";
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";

/**
 * The Android shell's reminder plugins and the platform services the reminder bridge uses,
 * typed to what the app calls. Their inner working (background refresh, scheduling, the phone
 * calendar) lies in the native shell; `reminder-plugins-fake.ts` plays them for tests.
 */

/** The background reminder service: performs subscription calls itself and keeps reminders scheduled. */
export interface PassBackgroundPlugin {
  reapply(): Promise<void>;
  request(options: {
    owner: string;
    method: string;
    config?: unknown;
    calendarEnabled: boolean;
  }): Promise<unknown>;
  /** `lastSync` as the plugin reports it (an instant or a date text); `error` empty when none. */
  status(): Promise<{ lastSync?: number | string | null; error?: string | null }>;
}

/** The phone calendar service: keeps the chosen passes in a dedicated calendar. */
export interface PassCalendarPlugin {
  sync(options: { events: unknown[]; request: boolean }): Promise<void>;
}

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  /** Android importance 1..5; 4 is high. */
  importance: 1 | 2 | 3 | 4 | 5;
  /** Android lock-screen visibility: 1 public, 0 private, -1 secret. */
  visibility: -1 | 0 | 1;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  schedule: { at: Date; allowWhileIdle: boolean };
  extra: { url: string };
}

/** The platform's local notifications, the part the bridge uses. */
export interface LocalNotificationsPort {
  /** The permission state: "granted", "denied", "prompt" and the like. */
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  schedule(options: { notifications: LocalNotificationRequest[] }): Promise<unknown>;
  /** A tapped notification; `extra` as it was scheduled. */
  onTapped(listener: (extra: Record<string, unknown> | undefined) => void): () => void;
}

/** The app's lifecycle as the native shell reports it. */
export interface AppLifecyclePort {
  /** The address that launched the app, if any. */
  launchUrl(): Promise<string | undefined>;
  /** An address that opens the already running app. */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** The app became active again. */
  onResume(listener: () => void): () => void;
}

export interface ReminderPlatform {
  passBackground: PassBackgroundPlugin;
  passCalendar: PassCalendarPlugin;
  notifications: LocalNotificationsPort;
  lifecycle: AppLifecyclePort;
}

/**
 * The methods of the published plugins the bridge uses, with their own definitions: an adapter
 * or a fake of them that no longer fits a renamed or retyped method fails type checking.
 */
export type LocalNotificationsUse = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "createChannel" | "schedule" | "addListener"
>;
export type AppUse = Pick<AppPlugin, "getLaunchUrl" | "addListener">;

export interface ReminderPlugins {
  localNotifications: LocalNotificationsUse;
  app: AppUse;
  passBackground: PassBackgroundPlugin;
  passCalendar: PassCalendarPlugin;
}

const detach = (handle: Promise<PluginListenerHandle>) => () => void handle.then((h) => h.remove());

/** The bridge's ports over the plugins. */
export function reminderPlatformOver(plugins: ReminderPlugins): ReminderPlatform {
  const { localNotifications, app } = plugins;
  return {
    passBackground: plugins.passBackground,
    passCalendar: plugins.passCalendar,
    notifications: {
      checkPermissions: () => localNotifications.checkPermissions(),
      requestPermissions: () => localNotifications.requestPermissions(),
      createChannel: (channel) => localNotifications.createChannel(channel),
      schedule: (options) => localNotifications.schedule(options),
      onTapped: (listener) =>
        detach(
          localNotifications.addListener("localNotificationActionPerformed", (action) =>
            listener(action.notification.extra as Record<string, unknown> | undefined),
          ),
        ),
    },
    lifecycle: {
      launchUrl: async () => (await app.getLaunchUrl())?.url,
      onUrlOpen: (listener) => detach(app.addListener("appUrlOpen", (data) => listener(data.url))),
      onResume: (listener) => detach(app.addListener("resume", listener)),
    },
  };
}

/** The Capacitor plugins of the Android shell; loaded only there, so the web build's first load stays small. */
export async function capacitorReminderPlatform(): Promise<ReminderPlatform> {
  const [{ LocalNotifications }, { App }] = await Promise.all([
    import("@capacitor/local-notifications"),
    import("@capacitor/app"),
  ]);
  return reminderPlatformOver({
    localNotifications: LocalNotifications,
    app: App,
    passBackground: registerPlugin<PassBackgroundPlugin>("PassBackground"),
    passCalendar: registerPlugin<PassCalendarPlugin>("PassCalendar"),
  });
}

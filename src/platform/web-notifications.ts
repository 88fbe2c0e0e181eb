/** The page's notification permission as the platform names it. */
export type NotificationPermissionState = "granted" | "denied" | "default";

export interface PageNotification {
  title: string;
  body: string;
  /** A second notification with the same tag replaces the first. */
  tag: string;
  /** The address a click opens. */
  url: string;
}

/** System notifications of the web build. */
export interface WebNotifications {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /**
   * Shows the notification through the notification worker where the page can register one
   * (clicks then reach the app even from another tab), else as a page notification whose click
   * closes it, focuses the window and loads the link.
   */
  show(notification: PageNotification): Promise<void>;
}

/** The worker script beside the page, registered by a path relative to it. */
export const NOTIFICATION_WORKER_PATH = "subscription-notifications.js";

const asState = (value: string): NotificationPermissionState =>
  value === "granted" || value === "denied" ? value : "default";

/** The browser's notifications, or undefined where the page has none. */
export function webNotifications(win: Window): WebNotifications | undefined {
  const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof NotificationApi !== "function") return undefined;
  const workers = "serviceWorker" in win.navigator ? win.navigator.serviceWorker : undefined;
  return {
    permission: () => asState(NotificationApi.permission),
    requestPermission: async () => asState(await NotificationApi.requestPermission()),
    async show({ title, body, tag, url }) {
      if (workers) {
        await workers.register(NOTIFICATION_WORKER_PATH);
        const registration = await workers.ready;
        await registration.showNotification(title, { body, tag, data: { url } });
        return;
      }
      const shown = new NotificationApi(title, { body, tag, data: { url } });
      shown.onclick = () => {
        shown.close();
        win.focus();
        win.location.assign(url);
      };
    },
  };
}

/** Notifications for tests: the permission as set, every shown notification kept in order. */
export class FakeWebNotifications implements WebNotifications {
  state: NotificationPermissionState = "default";
  userAnswer: NotificationPermissionState = "granted";
  readonly shown: PageNotification[] = [];
  failShow = false;

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.state === "default") this.state = this.userAnswer;
    return this.state;
  }

  async show(notification: PageNotification): Promise<void> {
    if (this.failShow) throw new Error("InvalidStateError");
    this.shown.push(notification);
  }
}

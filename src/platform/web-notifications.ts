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
   * closes it, focuses the window and opens the link in the running page.
   */
  show(notification: PageNotification): Promise<void>;
}

/**
 * The app's service worker beside the page (one per scope: it carries the offline cache and the
 * notification clicks), registered by a path relative to the page.
 */
export const NOTIFICATION_WORKER_PATH = "app-worker.js";

/**
 * The page event, and the worker message type, that hand a link of this origin to the running
 * page. Opening it there keeps what lives only in memory (a connected rotator, its settings);
 * loading the address would drop it.
 */
export const OPEN_LINK_TYPE = "zenivo-open-link";

/** The address made absolute when it is of the page's own origin, else undefined. */
function ownAddress(win: Window, address: string): string | undefined {
  try {
    const url = new URL(address, win.location.href);
    return url.origin === win.location.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Hands a same-origin link to the running page; false for any other address. */
export function openLinkInPage(win: Window, address: string): boolean {
  const own = ownAddress(win, address);
  if (own === undefined) return false;
  win.dispatchEvent(new CustomEvent(OPEN_LINK_TYPE, { detail: own }));
  return true;
}

/**
 * Calls `listener` with every link handed to the page: by `openLinkInPage`, or by the
 * notification worker for a click on one of its notifications. Returns the unsubscribe.
 */
export function onLinkForPage(win: Window, listener: (address: string) => void): () => void {
  const fromPage = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === "string") listener(detail);
  };
  const workers = "serviceWorker" in win.navigator ? win.navigator.serviceWorker : undefined;
  const fromWorker = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type !== OPEN_LINK_TYPE || typeof data.url !== "string") return;
    // Only this origin's own addresses: the message is trusted no further than the page.
    const own = ownAddress(win, data.url);
    if (own !== undefined) listener(own);
  };
  win.addEventListener(OPEN_LINK_TYPE, fromPage);
  workers?.addEventListener("message", fromWorker);
  return () => {
    win.removeEventListener(OPEN_LINK_TYPE, fromPage);
    workers?.removeEventListener("message", fromWorker);
  };
}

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
      const registration = workers
        ? await workers.register(NOTIFICATION_WORKER_PATH).catch(() => undefined)
        : undefined;
      if (workers && registration) {
        await (await workers.ready).showNotification(title, { body, tag, data: { url } });
        return;
      }
      const shown = new NotificationApi(title, { body, tag, data: { url } });
      shown.onclick = () => {
        shown.close();
        win.focus();
        if (!openLinkInPage(win, url)) win.location.assign(url);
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

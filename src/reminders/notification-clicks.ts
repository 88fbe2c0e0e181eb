/**
 * The reminders' part of the app's service worker. It only answers clicks: the page's due loop
 * decides when a reminder is shown. A click hands the pass's preparation link to an open window
 * of this origin, or opens it in a new one; a link to another origin or without a pass is ignored.
 */
import { OPEN_LINK_TYPE } from "../platform/web-notifications.ts";

interface WindowClientLike {
  url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface NotificationClickEvent {
  notification: { data?: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

/** What of the worker's global scope the click handling uses. */
export interface NotificationClickScope {
  location: { origin: string };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(href: string): Promise<unknown>;
  };
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
}

function preparationLink(data: unknown, origin: string): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const url = (data as { url?: unknown }).url;
  if (typeof url !== "string") return undefined;
  let link: URL;
  try {
    link = new URL(url, origin);
  } catch {
    return undefined;
  }
  if (link.origin !== origin) return undefined;
  if (!/^\d+$/.test(link.searchParams.get("prepare") ?? "")) return undefined;
  if (!link.searchParams.get("event")) return undefined;
  return link.href;
}

// An open window gets the link as a message and opens the preparation itself: navigating it would
// reload the page and drop what lives only in its memory (a connected rotator and its settings).
// A new window is opened only when none of this origin is open.
async function openLink(scope: NotificationClickScope, href: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (open) {
    open.postMessage({ type: OPEN_LINK_TYPE, url: href });
    try {
      await open.focus();
    } catch {
      // Focus is only granted while the click is being handled; the page has the link either way.
    }
    return;
  }
  await scope.clients.openWindow(href);
}

export function listenForNotificationClicks(scope: NotificationClickScope): void {
  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const href = preparationLink(event.notification.data, scope.location.origin);
    if (href) event.waitUntil(openLink(scope, href));
  });
}

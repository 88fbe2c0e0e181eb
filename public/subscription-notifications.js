// Notification worker of the pass reminders. It only answers clicks: the page's due loop decides
// when a reminder is shown. A click opens the pass's preparation link in an open window of this
// origin, or in a new one; a link to another origin or without a pass is ignored.

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

function preparationLink(data) {
  if (!data || typeof data.url !== "string") return undefined;
  let link;
  try {
    link = new URL(data.url, self.location.origin);
  } catch {
    return undefined;
  }
  if (link.origin !== self.location.origin) return undefined;
  if (!/^\d+$/.test(link.searchParams.get("prepare") ?? "")) return undefined;
  if (!link.searchParams.get("event")) return undefined;
  return link.href;
}

async function openLink(href) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    try {
      const navigated = await open.navigate(href);
      if (navigated) {
        await navigated.focus();
        return;
      }
    } catch {
      // An uncontrolled window refuses navigation from the worker: a new one is opened instead.
    }
  }
  await self.clients.openWindow(href);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const href = preparationLink(event.notification.data);
  if (href) event.waitUntil(openLink(href));
});

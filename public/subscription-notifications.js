// Notification worker of the pass reminders. It only answers clicks: the page's due loop decides
// when a reminder is shown. A click hands the pass's preparation link to an open window of this
// origin, or opens it in a new one; a link to another origin or without a pass is ignored.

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

// An open window gets the link as a message and opens the preparation itself: navigating it would
// reload the page and drop what lives only in its memory (a connected rotator and its settings).
// A new window is opened only when none of this origin is open.
async function openLink(href) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    open.postMessage({ type: "zenivo-open-link", url: href });
    try {
      await open.focus();
    } catch {
      // Focus is only granted while the click is being handled; the page has the link either way.
    }
    return;
  }
  await self.clients.openWindow(href);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const href = preparationLink(event.notification.data);
  if (href) event.waitUntil(openLink(href));
});

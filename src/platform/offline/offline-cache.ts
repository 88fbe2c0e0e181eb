import { PrecacheController, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  CACHE_REFUSED_MESSAGE,
  type CacheRefusedMessage,
  isQuotaError,
  type PrecacheEntry,
  splitPrecache,
} from "./precache-plan.ts";

/** Inside the worker: the events and services of its global scope that the offline cache uses. */
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface ClientLike {
  postMessage(message: unknown): void;
}

export interface OfflineWorkerScope {
  location: { href: string };
  registration: { scope: string };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly ClientLike[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** The page asks a waiting worker to take over with this message, only after the user chose to reload. */
export const SKIP_WAITING_MESSAGE = { type: "SKIP_WAITING" } as const;

/** Hashed names never change content, so one cache serves every build; unlisted files go at activation. */
export const DATA_CACHE = "zenivo-data";

/**
 * Precaches the build's files and serves them. A new worker waits (it never takes over a running
 * page by itself) until a page sends `SKIP_WAITING_MESSAGE`; until then the old worker keeps
 * serving the old build's page and chunks, whose entries the new one's installation leaves in
 * place. A file missing from the cache is fetched from the network.
 */
export function installOfflineCache(
  scope: OfflineWorkerScope,
  manifest: readonly (PrecacheEntry | string)[],
) {
  const { shell, data } = splitPrecache(manifest);
  const shellCache = new PrecacheController({ cacheName: "zenivo-shell", fallbackToNetwork: true });
  shellCache.addToCacheList(shell);
  const dataUrls = new Set(data.map((entry) => new URL(entry.url, scope.location.href).href));

  const report = async (message: CacheRefusedMessage) => {
    for (const client of await scope.clients.matchAll({ type: "window", includeUncontrolled: true })) {
      client.postMessage(message);
    }
  };

  scope.addEventListener("install", (event) => {
    // Workbox extends the event with its own promise; a shell that cannot be stored fails the
    // installation, and the pages hear why.
    const shellStored = shellCache.install(event as never);
    event.waitUntil(
      shellStored.then(
        async () => {
          const missing = await storeData(dataUrls);
          if (missing.length > 0) {
            await report({
              type: CACHE_REFUSED_MESSAGE,
              missing: missing.map(relativeTo(scope)),
              shell: false,
            });
          }
        },
        async (error: unknown) => {
          if (isQuotaError(error)) {
            await report({
              type: CACHE_REFUSED_MESSAGE,
              missing: shell.map((entry) => entry.url),
              shell: true,
            });
          }
        },
      ),
    );
  });

  scope.addEventListener("activate", (event) => {
    shellCache.activate(event as never);
    event.waitUntil(pruneData(dataUrls));
  });

  scope.addEventListener("message", (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === SKIP_WAITING_MESSAGE.type) void scope.skipWaiting();
  });

  registerRoute(new PrecacheRoute(shellCache, { ignoreURLParametersMatching: [/^utm_/] }));
  registerRoute(
    ({ url, request }) => request.method === "GET" && dataUrls.has(url.href),
    async ({ request }) => (await caches.match(request, { cacheName: DATA_CACHE })) ?? fetchAndKeep(request),
  );
  // Only the app's own page: the feed, the relay and the subscription service are never answered
  // from the cache. A preparation link keeps its query (the page reads it).
  const base = new URL(scope.registration.scope).pathname;
  registerRoute(
    new NavigationRoute(shellCache.createHandlerBoundToURL("index.html"), {
      // Workbox matches path and query together.
      allowlist: [new RegExp(`^${escapeRegExp(base)}(index\\.html)?(\\?.*)?$`)],
    }),
  );
}

/**
 * Stores each data file not stored yet; returns the addresses the storage refused. A file that
 * could not be fetched is left out silently: it is fetched and kept the first time it is used.
 */
async function storeData(urls: ReadonlySet<string>): Promise<string[]> {
  const cache = await caches.open(DATA_CACHE);
  const refused: string[] = [];
  for (const url of urls) {
    if (await cache.match(url)) continue;
    try {
      const response = await fetch(url, { cache: "no-cache" });
      if (response.ok) await cache.put(url, response);
    } catch (error) {
      if (isQuotaError(error)) refused.push(url);
    }
  }
  return refused;
}

/** A data file missing from the cache comes from the network and is kept when the storage has room. */
async function fetchAndKeep(request: Request): Promise<Response> {
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    void caches
      .open(DATA_CACHE)
      .then((cache) => cache.put(request, copy))
      .catch(() => undefined);
  }
  return response;
}

async function pruneData(keep: ReadonlySet<string>): Promise<void> {
  const cache = await caches.open(DATA_CACHE);
  for (const request of await cache.keys()) {
    if (!keep.has(request.url)) await cache.delete(request);
  }
}

function relativeTo(scope: OfflineWorkerScope): (url: string) => string {
  const base = new URL(scope.registration.scope).href;
  return (url) => (url.startsWith(base) ? url.slice(base.length) : url);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

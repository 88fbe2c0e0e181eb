import { currentPlatform } from "../../platform/native-bridge.ts";
import { webConnectivity } from "../../platform/offline/connectivity.ts";
import { webAppWorker } from "../../platform/offline/web-app-worker.ts";
import { systemScheduler } from "../../platform/scheduler.ts";
import type { AppRoot } from "../app-root.ts";
import { AppUpdates } from "./app-updates.ts";
import { Connectivity } from "./connectivity.ts";
import type { OfflineControllers } from "./offline-context.ts";

/**
 * The offline app in the web build: connectivity always, the service worker where the browser
 * has one and the build is a production one (the dev server serves no worker).
 */
export function startOffline(
  win: Window,
  root: AppRoot,
  withWorker = import.meta.env.PROD,
): OfflineControllers {
  const baseUrl = new URL(import.meta.env.BASE_URL, win.location.href).href;
  const connectivity = new Connectivity(webConnectivity(win, baseUrl), systemScheduler);
  root.onClose(() => connectivity.dispose());
  // The phone shells carry the built files themselves: no worker there.
  const worker = withWorker && currentPlatform() === "web" ? webAppWorker(win, baseUrl) : undefined;
  if (!worker) return { connectivity };
  const updates = new AppUpdates(worker.port, root.app.store);
  // A chunk that neither the cache nor the service has: the page belongs to an older build.
  win.addEventListener("vite:preloadError", () => updates.chunkFailed());
  if (win.document.readyState === "complete") void worker.start();
  else win.addEventListener("load", () => void worker.start(), { once: true });
  return { updates, connectivity };
}

import type { Workbox } from "workbox-window";

/**
 * What the page hears of the app's service worker: the port the web build fills with
 * workbox-window and tests with a script of events.
 */
export interface AppWorkerPort {
  /** A newer build's worker is installed and waits; `external` when another window's registration found it. */
  onWaiting(listener: (external: boolean) => void): void;
  /** A new worker took control of this page. */
  onControlling(listener: () => void): void;
  onMessage(listener: (data: unknown) => void): void;
  /** Asks the waiting worker to take over. */
  activateWaiting(): void;
  reloadPage(): void;
}

/** The worker script at the app's base; its scope is the base, the app's whole address space. */
export const APP_WORKER_PATH = "app-worker.js";

/** A new build is looked for this often while the page stays open, and whenever the network returns. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The app's service worker over workbox-window. `start` registers it after the page has loaded,
 * so the first load's own downloads go first; workbox-window itself is fetched then too, and the
 * listeners given before it is there join it before it registers. Undefined where the browser
 * has no service workers (or the page is not a secure context).
 */
export function webAppWorker(
  win: Window,
  baseUrl: string,
  loadWorkbox: () => Promise<{ Workbox: typeof Workbox }> = () => import("workbox-window"),
): { port: AppWorkerPort; start(): Promise<void> } | undefined {
  const container = "serviceWorker" in win.navigator ? win.navigator.serviceWorker : undefined;
  if (!container) return undefined;
  let workbox: Workbox | undefined;
  const joins: ((made: Workbox) => void)[] = [];
  const join = (step: (made: Workbox) => void) => (workbox ? step(workbox) : joins.push(step));
  const port: AppWorkerPort = {
    onWaiting: (listener) =>
      join((made) => made.addEventListener("waiting", (event) => listener(event.isExternal === true))),
    onControlling: (listener) => join((made) => made.addEventListener("controlling", () => listener())),
    // Straight from the container: a worker found by a later update check counts as "external"
    // for workbox-window, which would drop its messages.
    onMessage: (listener) => container.addEventListener("message", (event) => listener(event.data)),
    // A worker can only wait once workbox-window has registered, so it is there by then.
    activateWaiting: () => workbox?.messageSkipWaiting(),
    reloadPage: () => win.location.reload(),
  };
  return {
    port,
    async start() {
      container.startMessages();
      let made: Workbox;
      try {
        const { Workbox } = await loadWorkbox();
        made = new Workbox(new URL(APP_WORKER_PATH, baseUrl).href, { scope: new URL(baseUrl).pathname });
      } catch {
        // Without its code (offline before the first install) the page runs on without a worker.
        return;
      }
      workbox = made;
      for (const step of joins.splice(0)) step(made);
      made.register().catch(() => undefined);
      const check = () => void made.update().catch(() => undefined);
      win.setInterval(check, UPDATE_CHECK_MS);
      win.addEventListener("online", check);
    },
  };
}

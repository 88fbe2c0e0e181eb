import { Observable } from "../../core/observable.ts";
import { type CacheRefusedMessage, isCacheRefusedMessage } from "../../platform/offline/precache-plan.ts";
import type { AppWorkerPort } from "../../platform/offline/web-app-worker.ts";
import { type SettingsStore, trySetItem } from "../../platform/settings-store.ts";

export type UpdatePhase =
  /** Nothing to offer. */
  | "current"
  /** A new build waits for the user's reload. */
  | "waiting"
  /** The user chose to reload; the new worker is taking over. */
  | "activating"
  /** Another window switched to the new build; this page still runs the old one. */
  | "replaced"
  /** A part of the app could not be loaded (a chunk of another build): only a reload helps. */
  | "broken";

export interface AppUpdatesSnapshot {
  phase: UpdatePhase;
  /** The user put the prompt away; it comes back with the next change of phase. */
  dismissed: boolean;
  /** The storage refused files of the offline copy; shown until dismissed, once per refusal. */
  refused: CacheRefusedMessage | undefined;
}

/** The last refusal shown, so the same one is not shown again at every start. */
export const CACHE_REPORT_KEY = "satellite-offline-cache-report";

/**
 * The update prompt's state. A new build never replaces a running page by itself: its worker
 * waits until the user presses reload, because a silent swap in the middle of a pass would
 * restart tracking and radio sync.
 */
export class AppUpdates extends Observable<AppUpdatesSnapshot> {
  constructor(
    private readonly port: AppWorkerPort,
    private readonly store: SettingsStore,
  ) {
    super({ phase: "current", dismissed: false, refused: undefined });
    port.onWaiting(() => {
      if (this.getSnapshot().phase === "current") this.update({ phase: "waiting", dismissed: false });
    });
    // workbox-window calls a worker that a later update check found "external" even when this
    // page asked it to take over, so only the page's own phase tells whose reload it was.
    port.onControlling(() => {
      if (this.getSnapshot().phase === "activating") port.reloadPage();
      else this.update({ phase: "replaced", dismissed: false });
    });
    port.onMessage((data) => {
      if (isCacheRefusedMessage(data)) this.refusedFiles(data);
    });
  }

  /** The user's reload: the waiting worker takes over, then the page loads the new build. */
  reload(): void {
    const { phase } = this.getSnapshot();
    if (phase === "waiting") {
      this.update({ phase: "activating" });
      this.port.activateWaiting();
    } else if (phase === "replaced" || phase === "broken") {
      this.port.reloadPage();
    }
  }

  dismiss(): void {
    this.update({ dismissed: true });
  }

  dismissRefusal(): void {
    this.update({ refused: undefined });
  }

  /** A lazily loaded part failed to load: with a worker of another build in charge, a reload fixes it. */
  chunkFailed(): void {
    if (this.getSnapshot().phase !== "activating") this.update({ phase: "broken", dismissed: false });
  }

  private refusedFiles(message: CacheRefusedMessage): void {
    const signature = JSON.stringify([message.shell, [...message.missing].sort()]);
    if (this.store.getItem(CACHE_REPORT_KEY) === signature) return;
    trySetItem(this.store, CACHE_REPORT_KEY, signature);
    this.update({ refused: message });
  }
}

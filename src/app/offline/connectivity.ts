import { Observable } from "../../core/observable.ts";
import type { ConnectivityPort } from "../../platform/offline/connectivity.ts";
import type { Scheduler, TimerHandle } from "../../platform/scheduler.ts";

export interface ConnectivitySnapshot {
  online: boolean;
}

/** Probes wait this long for the origin, ms. */
export const PROBE_TIMEOUT_MS = 4000;
/** While offline the origin is probed this often, so the offline line goes when coverage returns, ms. */
export const OFFLINE_PROBE_MS = 30_000;
/** While online, this often, so a service that went away is noticed, ms. */
export const ONLINE_PROBE_MS = 5 * 60_000;

/**
 * Whether the app is offline: the browser says so, or its origin (the service it was installed
 * from) does not answer. The page still works from the worker's cache then, and says so.
 */
export class Connectivity extends Observable<ConnectivitySnapshot> {
  private timer: TimerHandle | undefined;
  private probing = 0;
  private stopped = false;
  private readonly unlisten: () => void;

  constructor(
    private readonly port: ConnectivityPort,
    private readonly scheduler: Scheduler,
  ) {
    super({ online: port.browserOnline() });
    this.unlisten = port.onBrowserChange(() => {
      if (!port.browserOnline()) this.update({ online: false });
      void this.check();
    });
    void this.check();
  }

  /** Probes now (and again later); the newest probe's answer wins. */
  async check(): Promise<void> {
    if (this.stopped) return;
    const ticket = ++this.probing;
    this.scheduler.clear(this.timer);
    const online = this.port.browserOnline() && (await this.port.probe(PROBE_TIMEOUT_MS));
    if (this.stopped || ticket !== this.probing) return;
    this.update({ online });
    this.timer = this.scheduler.setTimeout(
      () => void this.check(),
      online ? ONLINE_PROBE_MS : OFFLINE_PROBE_MS,
    );
  }

  dispose(): void {
    this.stopped = true;
    this.scheduler.clear(this.timer);
    this.unlisten();
  }
}

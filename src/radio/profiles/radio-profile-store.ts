import { type Listener, Observable } from "../../core/observable.ts";
import type { PageEnvironment } from "../../platform/page-environment.ts";
import { type SettingsStore, trySetItem } from "../../platform/settings-store.ts";
import { loadRadioConfig, RADIO_CONFIG_KEY, type RadioConfig } from "./radio-config.ts";

/**
 * What the profile store needs of the radio client it owns. The client keeps its own copy of
 * the profile from the moment it connects (`config`, none while it has never connected).
 */
export interface RadioProfileClient {
  readonly config: Pick<RadioConfig, "transport"> | undefined;
  /** Change notifications; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void;
  /** Ends the connection with the given status text (the client's own default without one). */
  disconnect(message?: string): unknown;
  /** A new verified tuning step for the connection under way, where the client keeps one. */
  setVerifiedStep?(stepHz: number | undefined): void;
}

export type PageVisibility = Pick<PageEnvironment, "isVisible" | "onVisibilityChange">;

export interface RadioProfileSnapshot {
  config: RadioConfig;
  /**
   * The user chose to keep the demo device as their profile. Otherwise a profile on the demo
   * device lives for this run only and the stored profile stays the user's real radio.
   */
  demoKept: boolean;
  /** Raised on every change notification of the client, so screens that read it redraw. */
  clientRevision: number;
}

export const BACKGROUND_DISCONNECT_MESSAGE = "进入后台，网络电台已断开";

class ProfileState extends Observable<RadioProfileSnapshot> {
  set(patch: Partial<RadioProfileSnapshot>): void {
    this.update(patch);
  }
}

/**
 * The radio profile across restarts and the one radio client of the application. A network
 * link (TCP or WebSocket) is dropped when the page is hidden: browsers throttle or freeze
 * hidden pages, so the link would stall mid-request and its late answers could be taken for the
 * next request's.
 */
export class RadioProfileStore<Client extends RadioProfileClient = RadioProfileClient> {
  private readonly state: ProfileState;
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly settings: SettingsStore,
    readonly client: Client,
    visibility: PageVisibility,
  ) {
    const config = loadRadioConfig(settings);
    this.state = new ProfileState({ config, demoKept: config.transport === "demo", clientRevision: 0 });
    this.cleanups.push(
      client.subscribe(() => this.state.set({ clientRevision: this.state.getSnapshot().clientRevision + 1 })),
      visibility.onVisibilityChange(() => {
        if (visibility.isVisible()) return;
        const transport = this.client.config?.transport;
        if (transport === "tcp" || transport === "ws") this.disconnectClient(BACKGROUND_DISCONNECT_MESSAGE);
      }),
    );
  }

  get config(): RadioConfig {
    return this.state.getSnapshot().config;
  }

  getSnapshot = (): RadioProfileSnapshot => this.state.getSnapshot();

  subscribe = (listener: Listener): (() => void) => this.state.subscribe(listener);

  /**
   * Merges the fields into the profile, which holds at once, and stores the whole profile.
   * Returns false when the store refused the write; the profile then holds for this run only.
   */
  update(patch: Partial<RadioConfig>): boolean {
    const config = { ...this.config, ...patch };
    const demoKept = config.transport === "demo" && this.state.getSnapshot().demoKept;
    this.state.set({ config, demoKept });
    // The step is the one setting that reaches a connection already made (see setVerifiedStep).
    if ("stepHz" in patch) this.client.setVerifiedStep?.(patch.stepHz);
    if (config.transport === "demo" && !demoKept) return true;
    return this.store(config);
  }

  /** Keeps the demo profile across restarts (true) or again for this run only (false). */
  keepDemo(keep: boolean): boolean {
    const { config, demoKept } = this.state.getSnapshot();
    if (config.transport !== "demo" || keep === demoKept) return keep === demoKept;
    this.state.set({ demoKept: keep });
    if (keep) return this.store(config);
    // The stored demo profile replaced the real one: the next start takes the defaults rather
    // than a demo the user let go of.
    this.settings.removeItem(RADIO_CONFIG_KEY);
    return true;
  }

  private store(config: RadioConfig): boolean {
    return trySetItem(this.settings, RADIO_CONFIG_KEY, JSON.stringify(config));
  }

  /** Tears the store down: no more notifications, and the client's connection is closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.disconnectClient(undefined);
  }

  private disconnectClient(message: string | undefined): void {
    // The client reports its own failures in its status line; nothing is left to tell here.
    const outcome = message === undefined ? this.client.disconnect() : this.client.disconnect(message);
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  }
}

export function radioProfileStore<Client extends RadioProfileClient>(options: {
  settings: SettingsStore;
  client: Client;
  visibility: PageVisibility;
}): RadioProfileStore<Client> {
  return new RadioProfileStore(options.settings, options.client, options.visibility);
}

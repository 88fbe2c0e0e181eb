import type { Application } from "../core/application.ts";
import type { BackendEndpoints } from "../core/backend-endpoints.ts";
import type { SatelliteLoader } from "../ephemeris/satellite-loader.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import type { ReminderPlatform } from "../platform/reminder-plugins.ts";
import type { Scheduler } from "../platform/scheduler.ts";
import type { SettingsStore } from "../platform/settings-store.ts";
import { onLinkForPage, openLinkInPage, type WebNotifications } from "../platform/web-notifications.ts";
import { APP_RESUME_EVENT, type SatelliteRemindersBridge, setUpAndroidBridge } from "./android-bridge.ts";
import { appStatusSource, type DeviceFacts, NO_DEVICES } from "./app-status-source.ts";
import { openLaunchLink } from "./launch-link.ts";
import { openPassFromLink, SEARCH_LEAD_MS } from "./pass-link-opening.ts";
import { buildPrepareLink } from "./prepare-link.ts";
import { ReminderClient } from "./reminder-client.ts";
import { followStation, StationFollow } from "./station-follow.ts";
import { statusReportLoop } from "./status-report-loop.ts";
import { SubscriptionClient } from "./subscription-client.ts";

/** What the reminders need of the page beyond the application core. */
export interface ReminderEnvironment {
  /** The page address (`location.href`). */
  address: () => string;
  /** Opens an address: one of the app's own inside the running page, any other by loading it. */
  navigate: (address: string) => void;
  /** Every app address handed to the running page (by `navigate` or a notification click). */
  onOpenLink: (listener: (address: string) => void) => () => void;
  replaceAddress: (address: string) => void;
  onAppResume: (listener: () => void) => () => void;
  raiseAppResume: () => void;
  notifications: WebNotifications | undefined;
  /** The Android plugins; only asked for on Android. */
  androidPlatform?: () => Promise<ReminderPlatform>;
}

export interface Reminders {
  environment: ReminderEnvironment;
  subscriptions: SubscriptionClient;
  client: ReminderClient;
  /** Whether the subscription station follows the user's station. */
  follow: StationFollow;
  /** The Android bridge once set up; absent on the web. */
  bridge(): SatelliteRemindersBridge | undefined;
  /** Sets up the Android bridge (on Android) and starts the client's loops. */
  start(): Promise<void>;
  close(): void;
}

export interface RemindersDeps {
  app: Application;
  backend: BackendEndpoints;
  store: SettingsStore;
  scheduler: Scheduler;
  page: PageEnvironment;
  environment: ReminderEnvironment;
}

/** The reminder client and its subscription calls, owned once by the application root. */
export function createReminders(deps: RemindersDeps): Reminders {
  const { environment } = deps;
  const native = deps.app.platform !== "web";
  let bridge: SatelliteRemindersBridge | undefined;
  let closeBridge: (() => void) | undefined;
  const origin = () => new URL(environment.address()).origin;
  const subscriptions = new SubscriptionClient({
    backend: deps.backend,
    store: deps.store,
    bridge: () => bridge,
    pageQuery: () => new URL(environment.address()).search,
  });
  const client = new ReminderClient({
    subscriptions,
    store: deps.store,
    scheduler: deps.scheduler,
    page: deps.page,
    onAppResume: environment.onAppResume,
    bridge: () => bridge,
    notifications: native ? undefined : environment.notifications,
    prepareLink: (event) => buildPrepareLink(event, origin(), native),
    navigate: environment.navigate,
  });
  const follow = new StationFollow(deps.store);
  let stopFollowing: (() => void) | undefined;
  return {
    environment,
    subscriptions,
    client,
    follow,
    bridge: () => bridge,
    async start() {
      if (deps.app.platform === "android" && environment.androidPlatform) {
        try {
          const setUp = await setUpAndroidBridge({
            platform: await environment.androidPlatform(),
            store: deps.store,
            clock: deps.scheduler,
            openLaunchLink: (address) => openLaunchLink(address, environment.navigate),
            raiseResume: environment.raiseAppResume,
          });
          bridge = setUp.bridge;
          closeBridge = setUp.close;
        } catch {
          // Without its plugins the shell behaves as the web build: the page delivers reminders.
        }
      }
      client.start();
      stopFollowing ??= followStation({
        client,
        follow,
        station: () => deps.app.state.station,
        language: () => deps.app.state.language,
        onAppChange: deps.app.subscribe,
      });
    },
    close() {
      stopFollowing?.();
      stopFollowing = undefined;
      client.stop();
      closeBridge?.();
    },
  };
}

/** The browser's side of the environment. */
export function webReminderEnvironment(
  win: Window,
  notifications: WebNotifications | undefined,
  androidPlatform?: () => Promise<ReminderPlatform>,
): ReminderEnvironment {
  return {
    address: () => win.location.href,
    navigate: (address) => {
      if (!openLinkInPage(win, address)) win.location.assign(address);
    },
    onOpenLink: (listener) => onLinkForPage(win, listener),
    replaceAddress: (address) => win.history.replaceState(win.history.state, "", address),
    onAppResume: (listener) => {
      win.addEventListener(APP_RESUME_EVENT, listener);
      return () => win.removeEventListener(APP_RESUME_EVENT, listener);
    },
    raiseAppResume: () => win.dispatchEvent(new Event(APP_RESUME_EVENT)),
    notifications,
    ...(androidPlatform ? { androidPlatform } : {}),
  };
}

/** What the root offers the reminder start-up steps. */
export interface ReminderRoot {
  app: Application;
  reminders: Reminders;
  loader: SatelliteLoader;
  page: PageEnvironment;
  /** The screen's overlays: the assistant opens on the pinned pass. */
  overlays: { openAssistant(): void };
  rotator: {
    client: {
      readonly state: { connected: boolean; tracking: boolean };
      subscribe(listener: () => void): () => void;
    };
  };
  radio: {
    client: {
      getSnapshot(): { connected: boolean; reported: number | undefined };
      subscribe(listener: () => void): () => void;
    };
  };
  /** The preparation assistant: readiness, the unmet conditions and the start count. */
  assistant?: {
    readonly snapshot: { startRequests: number };
    radioReady(): boolean;
    blockers(): string[];
    subscribe(listener: () => void): () => void;
  };
  doppler?: { readonly syncEnabled: boolean; subscribe(listener: () => void): () => void };
}

/**
 * What the status report says of the devices. Without the assistant, a radio counts as ready once
 * a frequency was read back, and radio sync and one-click starts are reported as never run.
 */
function deviceFacts(root: ReminderRoot): DeviceFacts {
  const rotator = root.rotator.client.state;
  const radio = root.radio.client.getSnapshot();
  return {
    ...NO_DEVICES,
    rotatorConnected: rotator.connected,
    rotatorTracking: rotator.tracking,
    radioConnected: radio.connected,
    radioReady: root.assistant
      ? root.assistant.radioReady()
      : radio.connected && radio.reported !== undefined,
    radioSyncing: root.doppler?.syncEnabled ?? false,
    oneClickStarts: root.assistant?.snapshot.startRequests ?? 0,
  };
}

/**
 * Opens the pass a reminder link names: the start address's once per page load, or a link handed
 * to the running page (whose address then stays as it is).
 */
export function openReminderLink(root: ReminderRoot, handed?: string): Promise<void> {
  const environment = root.reminders.environment;
  return openPassFromLink({
    address: handed ?? environment.address(),
    now: root.app.scheduler.now(),
    readSubscription: () => root.reminders.subscriptions.readSubscription(),
    adoptStation: (station) => root.app.apply({ station, stationFromGps: false }),
    loadSatellite: async (noradId) => (await root.loader.loadSatellite(noradId)) !== undefined,
    openPreparation: (pass) => {
      const pinned = { noradId: pass.noradId, aos: pass.aos, los: pass.los };
      root.app.apply({ pinnedPass: pinned, passSearchStart: pass.aos - SEARCH_LEAD_MS });
      root.overlays.openAssistant();
    },
    feedback: (text) => root.app.showActionFeedback(text),
    replaceAddress: handed === undefined ? environment.replaceAddress : () => undefined,
  });
}

/** Opens every reminder link handed to the running page; returns the unsubscribe. */
export function openHandedReminderLinks(root: ReminderRoot): () => void {
  return root.reminders.environment.onOpenLink((address) => void openReminderLink(root, address));
}

/** The status report loop; starts once the callsign and last start are read. */
export function startStatusReports(root: ReminderRoot): () => void {
  return statusReportLoop({
    source: appStatusSource({
      app: root.app,
      loading: () => root.loader.state.loadBusy,
      devices: () => deviceFacts(root),
      ...(root.assistant ? { reasons: () => root.assistant?.blockers() ?? [] } : {}),
      changes: [
        root.loader.subscribe,
        root.rotator.client.subscribe,
        root.radio.client.subscribe,
        ...(root.assistant ? [root.assistant.subscribe] : []),
        ...(root.doppler ? [root.doppler.subscribe] : []),
      ],
    }),
    send: (report) => root.reminders.subscriptions.reportStatus(report),
    scheduler: root.app.scheduler,
    page: root.page,
  });
}

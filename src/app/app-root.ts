import type { AssistantRoot } from "../assistant/assistant-root.ts";
import { AudioPlan } from "../assistant/audio-plan.ts";
import { PassAssistant } from "../assistant/pass-assistant.ts";
import { AmsatStatus } from "../catalog/amsat/amsat-status.ts";
import { RadioCatalog } from "../catalog/radio-catalog.ts";
import type { PlatformName } from "../core/app-types.ts";
import { Application } from "../core/application.ts";
import { BackendEndpoints, relayTleAddress, relayTransmittersAddress } from "../core/backend-endpoints.ts";
import { type BuildSettings, buildSettings } from "../core/build-settings.ts";
import { ClockController } from "../core/clock.ts";
import { formatClock } from "../core/format-time.ts";
import { ScreenOverlays } from "../core/screen-overlays.ts";
import { StationController } from "../core/station-controller.ts";
import { WakeLockKeeper } from "../core/wake-lock-keeper.ts";
import { type AppActivity, quietActivity } from "../ephemeris/app-activity.ts";
import { CatalogSearch } from "../ephemeris/catalog-search.ts";
import { EphemerisSources } from "../ephemeris/ephemeris-sources.ts";
import { OrbitLibraryRefresher } from "../ephemeris/orbit-library-refresher.ts";
import { createSatcatWebWorker, SatcatWorkerClient } from "../ephemeris/satcat-picker.ts";
import { loadSatelliteDirectory } from "../ephemeris/satellite-directory.ts";
import { SatelliteLoader } from "../ephemeris/satellite-loader.ts";
import { isSourceCacheKey } from "../ephemeris/source-records.ts";
import { chooseText } from "../i18n/choose-text.ts";
import { BUILTIN_ELEMENTS } from "../orbit/index.ts";
import { BudgetedSettingsStore } from "../platform/budgeted-store.ts";
import type { PositionService } from "../platform/geolocation.ts";
import { type HttpClient, webHttpClient } from "../platform/http.ts";
import { type NamedLocks, platformNamedLocks } from "../platform/named-locks.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import type { Scheduler } from "../platform/scheduler.ts";
import type { SettingsStore } from "../platform/settings-store.ts";
import type { RadioClientDeps } from "../radio/client/radio-client.ts";
import type { RadioRoot } from "../radio/radio-root.ts";
import type { DopplerSync } from "../radio/sync/doppler-sync.ts";
import type { ServiceTunability } from "../radio/sync/service-tunability.ts";
import { createReminders, type ReminderEnvironment } from "../reminders/reminder-setup.ts";
import type { RotatorLinkDeps } from "../rotator/rotator-client.ts";
import type { DeviceFrontRoot } from "../rotator/rotator-front.ts";
import type { RotatorRoot } from "../rotator/rotator-root.ts";
import {
  loadTransmitterSnapshot,
  MEMORY_MS,
  TLE_TIMEOUT_MS,
  TRANSMITTERS_TIMEOUT_MS,
  UpcomingSearchController,
} from "../upcoming/upcoming-controller.ts";
import type { UpcomingWorker } from "../upcoming/upcoming-pool.ts";
import type { UpcomingRoot } from "../upcoming/upcoming-root.ts";
import { listsRunner, upcomingRunner } from "../upcoming/upcoming-runner.ts";
import { createUpcomingWebWorker, webWorkersAvailable } from "../upcoming/upcoming-workers.ts";
import type { SkyPlotRoot } from "../views/sky-plot/sky-plot-root.ts";
import { type DeviceControllers, deviceFronts } from "./devices/device-fronts.ts";
import { DeviceLoading } from "./devices/device-loading.ts";
import type { CreateDeviceSet } from "./devices/device-set.ts";

export const PHONE_LAYOUT_QUERY = "(max-width:700px), (orientation:portrait) and (max-width:1100px)";

export interface AppRootDeps {
  store: SettingsStore;
  scheduler: Scheduler;
  page: PageEnvironment;
  platform?: PlatformName;
  /** The device position service; undefined where the platform has none. */
  positions?: PositionService | undefined;
  /** HTTP for the online sources and the backend; the platform's `fetch` when absent. */
  http?: HttpClient;
  /** Locks shared by all open instances; the platform's when absent. */
  locks?: NamedLocks;
  /** Where CelesTrak and the makers' backend live; the build's settings when absent. */
  bases?: Pick<BuildSettings, "celestrakBase" | "relayBase" | "subscriptionsBase" | "amsatCopyPath"> &
    Partial<Pick<BuildSettings, "elementsBase" | "celestrakDirect">>;
  /** Connectivity, focus and resume events for the orbit refresher; none when absent. */
  activity?: AppActivity;
  /** The page's address, navigation and notifications for the reminders; none when absent. */
  reminderEnvironment?: ReminderEnvironment;
  /** Where the rotator client opens its links; the platform's pickers and network links where absent. */
  rotatorLinks?: Partial<RotatorLinkDeps>;
  /** Where the radio client opens its links; the platform's pickers and network links when absent. */
  radioLinks?: Pick<RadioClientDeps, "links" | "network">;
  /**
   * Workers of the upcoming-pass search: the page's module workers when absent (where it has
   * them); `null` runs the search on the page.
   */
  upcomingWorkers?: (() => UpcomingWorker) | null;
  /**
   * Creates the radio and rotator controllers at once (tests, benches); absent, their code is
   * fetched the first time something needs them.
   */
  deviceSet?: CreateDeviceSet;
}

/** A page without reminder services: links load nothing, no notifications. */
const quietReminderEnvironment: ReminderEnvironment = {
  address: () => "http://localhost/satellite/",
  navigate: () => undefined,
  onOpenLink: () => () => undefined,
  replaceAddress: () => undefined,
  onAppResume: () => () => undefined,
  raiseAppResume: () => undefined,
  notifications: undefined,
};

/**
 * Everything the application root owns for the life of the page. Later subsystems (orbit
 * refresher, preparation links, first-run location prompt, reminder client, status report)
 * join through `onReady` and `onOperatorRecords` below.
 */
/**
 * The root that the screen is mounted with. It implements each subsystem's own view of the root
 * (the device screens' views as `LoadedAppRoot`, once the device controllers have loaded), so a
 * subsystem that reads a controller the root does not own fails to compile here.
 */
export interface AppRoot
  extends Omit<AssistantRoot, "radio" | "doppler" | "rotator">,
    DeviceFrontRoot,
    UpcomingRoot,
    SkyPlotRoot {
  /**
   * The radio and rotator controllers, loaded the first time something needs them. Until then
   * `radio`, `doppler` and `rotator` show devices that have never connected.
   */
  devices: DeviceLoading<DeviceControllers>;
  /**
   * This root, seen with the device controllers once they have loaded (they replace the
   * stand-ins on the root itself), for the screens that show or drive the devices.
   */
  withDevices(controllers: DeviceControllers): LoadedAppRoot;
  close(): void;
}

/** The root with the device controllers themselves: every subsystem's view of the root. */
export interface LoadedAppRoot extends AppRoot, AssistantRoot {
  radio: RadioRoot;
  doppler: DopplerSync;
  rotator: RotatorRoot;
  linearPoint: DopplerSync;
  tunability: ServiceTunability;
  antennaPath: RotatorRoot["antennaPath"];
}

/** Steps run once the settings are restored (the orbit checker, preparation links, the location prompt). */
export type ReadyStep = (root: AppRoot) => void;

export interface StartUpPlugins {
  onReady?: ReadyStep[];
  /** Runs when the callsign and last start have been read: the status report loop starts here. */
  onOperatorRecords?: ReadyStep[];
}

/**
 * Characters the cached downloads may hold in the settings store: a browser gives a site about
 * 5 M characters, and the user's own data must always find room.
 */
const SOURCE_CACHE_CHARS = 1_500_000;

/** The start-up sequence after the mount point check: state, wake lock, layout query, restore, then the plug-ins. */
export function createAppRoot(deps: AppRootDeps, plugins: StartUpPlugins = {}): AppRoot {
  let reportRefused = (_key: string) => {};
  const store = new BudgetedSettingsStore(deps.store, {
    isCache: isSourceCacheKey,
    cacheChars: SOURCE_CACHE_CHARS,
    onRefused: (key) => reportRefused(key),
  });
  const app = new Application({
    store,
    scheduler: deps.scheduler,
    platform: deps.platform ?? "web",
  });
  reportRefused = () =>
    app.showActionFeedback(
      chooseText(
        "存储空间已满，设置未能保存；可在浏览器设置中清理本站数据",
        "Storage is full and the setting was not saved; clear this site's data in the browser settings",
      ),
    );
  const clock = new ClockController(app);
  // Times written into messages and logs follow the chosen standard, with its marker, like every
  // other time on the screen.
  const timeOfDay = (instant: number) => formatClock(instant, app.state.timeStandard, app.state.language);
  const http = deps.http ?? webHttpClient;
  const bases = deps.bases ?? buildSettings;
  const ephemeris = new EphemerisSources(
    {
      clock: deps.scheduler,
      store,
      http,
      locks: deps.locks ?? platformNamedLocks(),
      formatLocalTime: timeOfDay,
      later: (work) => {
        deps.scheduler.setTimeout(work, 0);
      },
    },
    {
      relayBase: bases.relayBase,
      // Bases without an element cache (tests naming a CelesTrak stand-in) ask it directly.
      celestrakBase: bases.elementsBase ?? bases.celestrakBase,
      celestrakDirect: bases.elementsBase === undefined ? true : (bases.celestrakDirect ?? false),
    },
  );
  const wakeLock = new WakeLockKeeper(deps.page);
  const cleanups: (() => void)[] = [];
  const backend = new BackendEndpoints(http, bases, (deps.platform ?? "web") !== "web");
  const loader = new SatelliteLoader(app, ephemeris);
  const overlays = new ScreenOverlays(app, loader);
  const refresher = new OrbitLibraryRefresher({
    app,
    sources: ephemeris,
    loader,
    page: deps.page,
    activity: deps.activity ?? quietActivity,
    builtinText: BUILTIN_ELEMENTS,
  });
  // Large catalogue answers are read in a worker where the page has them; the worker downloads
  // with the platform's fetch, so an HTTP client of the caller's keeps the downloads on the page.
  const satcat = webWorkersAvailable() ? new SatcatWorkerClient(createSatcatWebWorker, http) : undefined;
  const search = new CatalogSearch({
    app,
    sources: ephemeris,
    directory: loadSatelliteDirectory,
    ...(satcat ? { pick: satcat.pick } : {}),
    ...(satcat && http === webHttpClient ? { download: satcat.download } : {}),
  });
  const workers =
    deps.upcomingWorkers === undefined
      ? webWorkersAvailable()
        ? createUpcomingWebWorker
        : undefined
      : (deps.upcomingWorkers ?? undefined);
  const runnerOptions = {
    cores: typeof navigator === "undefined" ? undefined : navigator.hardwareConcurrency,
    phoneSized: () => app.state.mobileLayout,
    scheduler: deps.scheduler,
  };
  // The workers fetch with the platform's fetch; an HTTP client of the caller's keeps the lists on the page.
  const pageAddress = typeof location === "undefined" ? undefined : location.href;
  const searchLists =
    workers && http === webHttpClient && pageAddress !== undefined
      ? listsRunner({
          ...runnerOptions,
          createWorker: workers,
          tleUrl: new URL(relayTleAddress(bases.relayBase), pageAddress).href,
          // Through our service only: a static deployment must not have every search pull a
          // whole CelesTrak group.
          ...(bases.elementsBase !== undefined && !bases.celestrakDirect
            ? { gpUrl: new URL(ephemeris.gpGroupAddress("active"), pageAddress).href }
            : {}),
          transmittersUrl: new URL(relayTransmittersAddress(bases.relayBase), pageAddress).href,
          tleTimeoutMs: TLE_TIMEOUT_MS,
          transmittersTimeoutMs: TRANSMITTERS_TIMEOUT_MS,
          memoryMs: MEMORY_MS,
        })
      : undefined;
  const upcoming = new UpcomingSearchController({
    app,
    search,
    backend,
    sources: ephemeris,
    clock: deps.scheduler,
    directory: loadSatelliteDirectory,
    snapshot: loadTransmitterSnapshot,
    run: upcomingRunner({ ...runnerOptions, createWorker: workers }),
    ...(searchLists ? { searchLists } : {}),
  });
  // Clearing the satellite search also empties the upcoming-pass list, even when no input changed.
  search.onClear(() => upcoming.reset());
  const catalog = new RadioCatalog({ store, source: backend, clock: deps.scheduler });
  // The first screen shows the devices disconnected without their code; it loads at first use.
  const openDevices = (createDeviceSet: CreateDeviceSet) =>
    createDeviceSet({
      app,
      clock,
      catalog,
      store,
      pairingStore: deps.store,
      scheduler: deps.scheduler,
      page: deps.page,
      positions: deps.positions,
      timeOfDay,
      openServiceChoice: () => overlays.openPassDetails(true),
      ...(deps.radioLinks ? { radioLinks: deps.radioLinks } : {}),
      ...(deps.rotatorLinks ? { rotatorLinks: deps.rotatorLinks } : {}),
    });
  const devices = new DeviceLoading<DeviceControllers>(async () =>
    openDevices((await import("./devices/device-set.ts")).createDeviceSet),
  );
  if (deps.deviceSet) devices.adopt(openDevices(deps.deviceSet));
  const fronts = deviceFronts(devices, {
    store,
    loadFailed: () =>
      app.showActionFeedback(
        chooseText(
          "设备控制模块加载失败，请检查网络后重试",
          "Failed to load the device controls; check the connection and try again",
        ),
      ),
  });
  const { radio, rotator, doppler, tunability } = fronts;
  const root: AppRoot = {
    app,
    clock,
    station: new StationController(app, deps.positions),
    overlays,
    audioPlan: new AudioPlan(),
    wakeLock,
    catalog,
    amsat: new AmsatStatus({
      http,
      clock: deps.scheduler,
      page: () => (typeof location === "undefined" ? undefined : location),
      copyPath: bases.amsatCopyPath,
    }),
    page: deps.page,
    ephemeris,
    backend,
    loader,
    search,
    upcoming,
    refresher,
    rotator,
    antennaPath: fronts.antennaPath,
    radio,
    doppler,
    linearPoint: fronts.linearPoint,
    tunability,
    devices,
    withDevices(controllers) {
      installDevices(controllers);
      return root as LoadedAppRoot;
    },
    transmitterSnapshot: loadTransmitterSnapshot,
    assistant: new PassAssistant({
      app,
      loader,
      catalog,
      rotator,
      radio: radio.client,
      doppler,
      tunability,
      clock,
      overlays,
    }),
    reminders: createReminders({
      app,
      backend,
      store,
      scheduler: deps.scheduler,
      page: deps.page,
      environment: deps.reminderEnvironment ?? quietReminderEnvironment,
    }),
    onClose(cleanup) {
      cleanups.push(cleanup);
    },
    close() {
      for (const cleanup of cleanups.splice(0)) cleanup();
      root.reminders.close();
      refresher.stop();
      upcoming.stop();
      devices.close();
      clock.stop();
      overlays.close();
      wakeLock.stop();
      app.close();
    },
  };

  /**
   * Once loaded, the controllers themselves take the stand-ins' places on this same root object:
   * whatever is kept per root (the orientation controller, screen models) stays one, and every
   * later read goes straight to them.
   */
  function installDevices(controllers: DeviceControllers): void {
    if (root.radio === controllers.radio) return;
    const { radio, rotator, doppler, tunability } = controllers;
    Object.assign(root, {
      radio,
      rotator,
      doppler,
      tunability,
      linearPoint: doppler,
      antennaPath: rotator.antennaPath,
    });
  }
  // Before any screen's listener: the controllers are in place when they hear of the load.
  const loadedNow = devices.getSnapshot();
  if (loadedNow) installDevices(loadedNow);
  else
    cleanups.push(
      devices.subscribe(() => {
        const controllers = devices.getSnapshot();
        if (controllers) installDevices(controllers);
      }),
    );

  wakeLock.start();

  const layout = deps.page.matchMedia(PHONE_LAYOUT_QUERY);
  app.setMobileLayout(layout.matches);
  cleanups.push(layout.onChange((matches) => app.setMobileLayout(matches)));

  app.restore();
  for (const step of plugins.onOperatorRecords ?? []) step(root);
  app.whenReady(() => {
    for (const step of plugins.onReady ?? []) step(root);
  });

  clock.start();
  return root;
}

import type { RadioChannel } from "../../core/radio-channel.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import { loadRadioConfig, type RadioConfig } from "../../radio/profiles/radio-config.ts";
import {
  type DopplerFront,
  IDLE_DOPPLER,
  IDLE_RADIO_CLIENT,
  IDLE_RADIO_MESSAGE,
  type RadioClientFront,
  type RadioFront,
} from "../../radio/radio-front.ts";
import type { RadioRoot } from "../../radio/radio-root.ts";
import type { DopplerSync } from "../../radio/sync/doppler-sync.ts";
import type { ServiceTunability } from "../../radio/sync/service-tunability.ts";
import { IDLE_TRACKING, type RotatorFront } from "../../rotator/rotator-front.ts";
import { readLimits } from "../../rotator/rotator-limits.ts";
import type { RotatorRoot } from "../../rotator/rotator-root.ts";
import { initialRotatorState } from "../../rotator/rotator-state.ts";
import type { DeviceLoading } from "./device-loading.ts";

/** The device controllers the root owns once their code has loaded. */
export interface DeviceControllers {
  radio: RadioRoot;
  rotator: RotatorRoot;
  doppler: DopplerSync;
  tunability: ServiceTunability;
}

type Subscribe = (listener: () => void) => () => void;

/** No radio is connected before the radio's code has loaded, so every service is tunable. */
const NOTHING_UNTUNABLE = (_channel: RadioChannel): string | undefined => undefined;
const NO_LINEAR_POINT = Object.freeze({ channel: undefined, linear: undefined });

/**
 * The stand-ins the root offers for the device controllers: the first screen, the assistant's
 * checks and the status report read them from the start. Before the controllers have loaded they
 * show devices that have never connected; an operation loads the controllers and then runs on
 * them; afterwards every read and every listener goes to the controllers themselves.
 */
export function deviceFronts(
  devices: DeviceLoading<DeviceControllers>,
  deps: {
    store: SettingsStore;
    /** Shown when the controllers' code cannot be fetched (offline without the cached app). */
    loadFailed: (error: unknown) => void;
  },
) {
  const loaded = () => devices.getSnapshot();
  /** A listener hears the load itself and, from then on, the controller it reads. */
  const forward =
    (pick: (controllers: DeviceControllers) => { subscribe: Subscribe }): Subscribe =>
    (listener) => {
      let inner: (() => void) | undefined;
      const attach = () => {
        const controllers = loaded();
        if (controllers && !inner) inner = pick(controllers).subscribe(listener);
      };
      attach();
      const offLoad = devices.subscribe(() => {
        attach();
        listener();
      });
      return () => {
        offLoad();
        inner?.();
      };
    };
  /**
   * Runs an operation on the controllers: at once when they are there (the one-click start's
   * steps keep their order), else after loading them. A failed fetch is reported, never thrown.
   */
  const run = async (operation: (controllers: DeviceControllers) => unknown): Promise<void> => {
    const ready = loaded();
    if (ready) {
      await operation(ready);
      return;
    }
    let controllers: DeviceControllers;
    try {
      controllers = await devices.load();
    } catch (error) {
      deps.loadFailed(error);
      return;
    }
    await operation(controllers);
  };

  // The stored profile and limits, read once: nothing edits them before the controllers load.
  let idleProfile: { config: RadioConfig } | undefined;
  const idleProfileSnapshot = () => {
    idleProfile ??= Object.freeze({ config: loadRadioConfig(deps.store) });
    return idleProfile;
  };
  let idleRotator: ReturnType<typeof initialRotatorState> | undefined;
  const idleRotatorState = () => {
    idleRotator ??= Object.freeze({ ...initialRotatorState(), limits: readLimits(deps.store, "hamlib") });
    return idleRotator;
  };

  const radioClient: RadioClientFront = {
    getSnapshot: () => loaded()?.radio.client.getSnapshot() ?? IDLE_RADIO_CLIENT,
    subscribe: forward((c) => c.radio.client),
    get connected() {
      return loaded()?.radio.client.connected ?? false;
    },
    get reported() {
      return loaded()?.radio.client.reported;
    },
    get isSendOnlyReady() {
      return loaded()?.radio.client.isSendOnlyReady ?? false;
    },
    get message() {
      return loaded()?.radio.client.message ?? IDLE_RADIO_MESSAGE;
    },
    connect: (profile) => run((c) => c.radio.client.connect(profile)),
    // Nothing can be connected before the client exists.
    disconnect: () => run((c) => c.radio.client.disconnect()),
  };
  const radio: RadioFront = {
    client: radioClient,
    get config() {
      return loaded()?.radio.config ?? idleProfileSnapshot().config;
    },
    getSnapshot: () => loaded()?.radio.getSnapshot() ?? idleProfileSnapshot(),
    subscribe: forward((c) => c.radio),
  };
  const doppler: DopplerFront = {
    getSnapshot: () => loaded()?.doppler.getSnapshot() ?? IDLE_DOPPLER,
    subscribe: forward((c) => c.doppler),
    get syncEnabled() {
      return loaded()?.doppler.syncEnabled ?? false;
    },
    toggleRadioSync: () => void run((c) => c.doppler.toggleRadioSync()),
  };
  const rotator: RotatorFront = {
    client: {
      getSnapshot: () => loaded()?.rotator.client.getSnapshot() ?? idleRotatorState(),
      subscribe: forward((c) => c.rotator.client),
      get state() {
        return loaded()?.rotator.client.state ?? idleRotatorState();
      },
      connect: () => run((c) => c.rotator.client.connect()),
      disconnect: () => run((c) => c.rotator.client.disconnect()),
      // Before the client exists there is no report and no calibration to apply.
      reportedAzimuth: (az) => loaded()?.rotator.client.reportedAzimuth(az) ?? az,
    },
    tracking: {
      getSnapshot: () => loaded()?.rotator.tracking.getSnapshot() ?? IDLE_TRACKING,
      subscribe: forward((c) => c.rotator.tracking),
      toggle: () => void run((c) => c.rotator.tracking.toggle()),
      requestOneClick: () => void run((c) => c.rotator.tracking.requestOneClick()),
    },
    plan: () => loaded()?.rotator.plan(),
  };
  return {
    radio,
    doppler,
    rotator,
    tunability: {
      getSnapshot: () => loaded()?.tunability.getSnapshot() ?? NOTHING_UNTUNABLE,
      subscribe: forward((c) => c.tunability),
    },
    linearPoint: {
      getSnapshot: () => loaded()?.doppler.getSnapshot() ?? NO_LINEAR_POINT,
      subscribe: forward((c) => c.doppler),
    },
    antennaPath: {
      current: () => loaded()?.rotator.antennaPath.current(),
      subscribe: forward((c) => c.rotator.antennaPath),
    },
  };
}

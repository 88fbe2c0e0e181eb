import type { Application } from "../../core/application.ts";
import type { ClockController } from "../../core/clock.ts";
import type { PositionService } from "../../platform/geolocation.ts";
import type { PageEnvironment } from "../../platform/page-environment.ts";
import type { Scheduler } from "../../platform/scheduler.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import type { RadioClientDeps } from "../../radio/client/radio-client.ts";
import { createRadioRoot } from "../../radio/radio-root.ts";
import { DopplerSync, type DopplerSyncDeps } from "../../radio/sync/doppler-sync.ts";
import { LinearPairingStore } from "../../radio/sync/linear-pairing-store.ts";
import { ServiceTunability } from "../../radio/sync/service-tunability.ts";
import type { RotatorLinkDeps } from "../../rotator/rotator-client.ts";
import { createRotatorRoot, platformRotatorLinks } from "../../rotator/rotator-root.ts";
import type { DeviceControllers } from "./device-fronts.ts";

export interface DeviceSetDeps {
  app: Application;
  clock: ClockController;
  catalog: DopplerSyncDeps["catalog"];
  /** The settings store the root restores from (with its storage budget). */
  store: SettingsStore;
  /** The platform's own store, where the linear transponder pairings live. */
  pairingStore: SettingsStore;
  scheduler: Scheduler;
  page: PageEnvironment;
  positions: PositionService | undefined;
  timeOfDay: (instant: number) => string;
  /** Opens the service choice when radio sync starts without a chosen service. */
  openServiceChoice: () => void;
  radioLinks?: Pick<RadioClientDeps, "links" | "network">;
  /** Over the platform's pickers and network links. */
  rotatorLinks?: Partial<RotatorLinkDeps>;
}

export type CreateDeviceSet = (deps: DeviceSetDeps) => { loaded: DeviceControllers; close(): void };

/**
 * The radio client with its profile, radio sync and the rotator client with its tracking: the
 * code the first screen does not run, created together the first time one of them is needed.
 */
export function createDeviceSet(deps: DeviceSetDeps): { loaded: DeviceControllers; close(): void } {
  const radio = createRadioRoot({
    store: deps.store,
    scheduler: deps.scheduler,
    page: deps.page,
    client: { timeOfDay: deps.timeOfDay, ...deps.radioLinks },
  });
  const rotator = createRotatorRoot({
    app: deps.app,
    clock: deps.clock,
    page: deps.page,
    scheduler: deps.scheduler,
    positions: deps.positions,
    links: { ...platformRotatorLinks, ...deps.rotatorLinks },
  });
  const doppler = new DopplerSync({
    app: deps.app,
    catalog: deps.catalog,
    radio,
    page: deps.page,
    scheduler: deps.scheduler,
    openServiceChoice: deps.openServiceChoice,
    pairings: new LinearPairingStore(deps.pairingStore),
  });
  return {
    loaded: { radio, rotator, doppler, tunability: new ServiceTunability(radio.client) },
    close() {
      rotator.close();
      doppler.close();
      radio.dispose();
    },
  };
}

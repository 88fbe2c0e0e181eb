import { RadioCatalog } from "../../../catalog/radio-catalog.ts";
import { makeChannel } from "../../../catalog/testing/channel-builder.ts";
import { Application } from "../../../core/application.ts";
import { ClockController } from "../../../core/clock.ts";
import type { RadioChannel } from "../../../core/radio-channel.ts";
import { parseElements } from "../../../orbit/parse-elements.ts";
import type { Station } from "../../../orbit/types.ts";
import type { FakeScheduler } from "../../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../../platform/settings-store.ts";
import type { SimulatedDevice } from "../../../simulators/simulated-device.ts";
import type { RadioClient } from "../../client/radio-client.ts";
import { type ClientRig, clientRig } from "../../client/testing/client-harness.ts";
import type { RadioConfig } from "../../profiles/radio-config.ts";
import { DopplerSync } from "../doppler-sync.ts";
import reference from "../fixtures/doppler-reference.json" with { type: "json" };

/** One sample of the independent reference: instant, elevation and range rate. */
export interface ReferenceSample {
  time: number;
  elevation: number;
  rangeRateKmS: number;
}

export const referenceSamples: ReferenceSample[] = (reference.samples as number[][]).map(
  ([time, elevation, rangeRateKmS]) => ({
    time: time as number,
    elevation: elevation as number,
    rangeRateKmS: rangeRateKmS as number,
  }),
);

export const referenceStation: Station = reference.station;
export const referenceElements: string = reference.elements;

/** The first reference instant at or after which the elevation crosses `elevationDeg` going `way`. */
export function referenceInstant(elevationDeg: number, way: "rising" | "setting"): number {
  for (let i = 1; i < referenceSamples.length; i += 1) {
    const before = referenceSamples[i - 1] as ReferenceSample;
    const after = referenceSamples[i] as ReferenceSample;
    if (way === "rising" && before.elevation < elevationDeg && after.elevation >= elevationDeg)
      return after.time;
    if (way === "setting" && before.elevation > elevationDeg && after.elevation <= elevationDeg)
      return after.time;
  }
  throw new Error(`the reference pass never crosses ${elevationDeg}° ${way}`);
}

export function referenceAt(time: number): ReferenceSample | undefined {
  return referenceSamples.find((sample) => sample.time === time);
}

class StubPage {
  visible = true;
  private readonly listeners = new Set<() => void>();
  isVisible = () => this.visible;
  onVisibilityChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}

export type SyncRig<Device extends SimulatedDevice> = ClientRig<Device> & SyncParts;

export function referenceService(patch: Partial<RadioChannel> = {}): RadioChannel {
  return makeChannel("iss-fm", 25544, {
    description: "FM voice repeater",
    down: 437_800_000,
    up: null,
    ...patch,
  });
}

/** RS-44's inverting V/U linear transponder as the shared SatNOGS snapshot lists it. */
export function rs44Service(patch: Partial<RadioChannel> = {}): RadioChannel {
  return referenceService({
    description: "Mode V/U - Transponder",
    down: 435_610_000,
    downHigh: 435_670_000,
    up: 145_935_000,
    upHigh: 145_995_000,
    mode: "USB",
    upMode: "LSB",
    invert: true,
    ...patch,
  });
}

/**
 * A radio client over a simulator, the application tracking the reference ISS pass from Beijing
 * live at `startMs`, the clock running, a catalogue and the Doppler sync, all on one fake clock.
 */
export function syncRig<Device extends SimulatedDevice>(
  makeDevice: (scheduler: FakeScheduler) => Device,
  profile: RadioConfig,
  startMs: number,
): SyncRig<Device> {
  const rig = clientRig(makeDevice, profile);
  rig.scheduler.advance(startMs - rig.scheduler.now());
  return withApplication(rig, profile);
}

export function withApplication<Device extends SimulatedDevice>(
  rig: ClientRig<Device>,
  profile: RadioConfig,
): SyncRig<Device> {
  return { ...rig, ...syncOver(rig.client, profile, rig.scheduler) };
}

export interface SyncParts {
  app: Application;
  clock: ClockController;
  catalog: RadioCatalog;
  sync: DopplerSync;
  page: StubPage;
  /** Chooses the service for the tracked satellite. */
  choose(channel: RadioChannel): void;
}

/**
 * The application tracking the reference pass live at the scheduler's instant, its clock, a
 * catalogue and the Doppler sync over `client`. The client may run on another clock (real time
 * for a real daemon).
 */
export function syncOver(client: RadioClient, profile: RadioConfig, scheduler: FakeScheduler): SyncParts {
  const store = new MemorySettingsStore();
  const app = new Application({ store, scheduler });
  app.restore();
  app.setCurrentOrbit(parseElements(referenceElements));
  const now = scheduler.now();
  app.apply({
    station: referenceStation,
    currentTime: now,
    passAnchor: now,
    live: true,
    running: true,
    speed: 1,
  });
  const clock = new ClockController(app);
  clock.start();
  const catalog = new RadioCatalog({
    store,
    source: { transmittersFor: () => Promise.reject(new Error("offline")) },
    clock: scheduler,
  });
  const page = new StubPage();
  const sync = new DopplerSync({
    app,
    catalog,
    radio: { client, config: profile, subscribe: client.subscribe },
    page,
    scheduler,
  });
  return {
    app,
    clock,
    catalog,
    sync,
    page,
    choose(channel) {
      catalog.save(channel);
      app.setSelectedService(String(channel.norad), channel.uuid);
    },
  };
}

import type { LinkPickers } from "../../../links/device-pickers.ts";
import type { BleDevice } from "../../../platform/ble.ts";
import type { ByteLink } from "../../../platform/byte-link.ts";
import { FakeScheduler } from "../../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../../platform/settings-store.ts";
import type { SimulatedDevice } from "../../../simulators/simulated-device.ts";
import {
  type SimulatorLink,
  type SimulatorLinkOptions,
  simulatorLink,
} from "../../../simulators/simulator-link.ts";
import type { RadioConfig } from "../../profiles/radio-config.ts";
import { RadioClient, type RadioClientDeps } from "../radio-client.ts";

/** Lets promise jobs and queued stream reads run (several turns: streams chain a few). */
export async function flushTurns(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Runs `work` to its end under fake time: the clock moves in 10 ms steps, with the queued jobs
 * run after each, until it settles. Fails when it has not settled within `limitMs` of fake time.
 */
export async function runFor<T>(scheduler: FakeScheduler, work: Promise<T>, limitMs = 60000): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  await flushTurns();
  for (let elapsed = 0; !settled; elapsed += 10) {
    if (elapsed > limitMs) throw new Error(`still running after ${limitMs} ms of fake time`);
    scheduler.advance(10);
    await flushTurns();
  }
  return work;
}

/** Moves fake time forward by `ms` in 10 ms steps, running queued jobs between them. */
export async function advance(scheduler: FakeScheduler, ms: number): Promise<void> {
  await flushTurns();
  for (let elapsed = 0; elapsed < ms; elapsed += 10) {
    scheduler.advance(Math.min(10, ms - elapsed));
    await flushTurns();
  }
}

export interface ClientRig<Device extends SimulatedDevice> {
  client: RadioClient;
  device: Device;
  link: SimulatorLink;
  scheduler: FakeScheduler;
  settings: MemorySettingsStore;
  /** Every log line in the order written (the client keeps only the newest 20). */
  history: string[];
  /** Connects the profile and waits for the connection to settle. */
  connect(profile?: Partial<RadioConfig>): Promise<void>;
  /** Runs an operation of the client to its end under fake time. */
  run<T>(work: Promise<T>): Promise<T>;
}

export function webPickers(port: ByteLink): LinkPickers {
  return { platform: "web", serial: { requestPort: async () => port }, bluetooth: undefined };
}

/** A desktop page whose Bluetooth picker offers this one device. */
export function blePickers(device: BleDevice): LinkPickers {
  return { platform: "web", serial: undefined, bluetooth: { requestDevice: async () => device } };
}

/**
 * A radio client on a USB serial port whose far end is a simulated radio, under fake time, with
 * the simulator on the same clock.
 */
export function clientRig<Device extends SimulatedDevice>(
  makeDevice: (scheduler: FakeScheduler) => Device,
  baseProfile: RadioConfig,
  options: {
    link?: SimulatorLinkOptions;
    deps?: Partial<RadioClientDeps>;
    settings?: MemorySettingsStore;
  } = {},
): ClientRig<Device> {
  const scheduler = new FakeScheduler(Date.UTC(2026, 11, 24, 10, 0, 0));
  const settings = options.settings ?? new MemorySettingsStore();
  const device = makeDevice(scheduler);
  const link = simulatorLink(device, options.link);
  const client = new RadioClient({
    scheduler,
    settings,
    links: { pickers: () => webPickers(link) },
    debugConsole: () => undefined,
    timeOfDay: () => "10:00:00",
    ...options.deps,
  });
  const run = <T>(work: Promise<T>): Promise<T> => runFor(scheduler, work);
  const history: string[] = [];
  client.subscribe(() => {
    const newest = client.log[0];
    if (newest !== undefined && history[history.length - 1] !== newest) history.push(newest);
  });
  return {
    history,
    client,
    device,
    link,
    scheduler,
    settings,
    run,
    connect: (profile = {}) => run(client.connect({ ...baseProfile, ...profile })),
  };
}

export const ic705UsbProfile: RadioConfig = {
  mode: "civ",
  model: "ic705",
  transport: "usb",
  address: "A4",
  baud: "19200",
  role: "rx",
};

export const id52UsbProfile: RadioConfig = { ...ic705UsbProfile, model: "id52", address: "A6" };

export const ft817UsbProfile: RadioConfig = {
  mode: "cat",
  model: "ft817",
  transport: "usb",
  address: "",
  baud: "9600",
  role: "rx",
};

export const ft991UsbProfile: RadioConfig = { ...ft817UsbProfile, model: "ft991", baud: "38400" };

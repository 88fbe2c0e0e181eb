import { bleUuidKey } from "../../links/ble-uuid.ts";
import type { LinkPickers } from "../../links/device-pickers.ts";
import type { NetworkEndpoint } from "../../links/endpoint.ts";
import type { OpenPort } from "../../platform/byte-link.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { DtracRotatorSimulator } from "../../simulators/dtrac-rotator-simulator.ts";
import { EasycommRotatorSimulator } from "../../simulators/easycomm-rotator-simulator.ts";
import { Gs232bRotatorSimulator } from "../../simulators/gs232b-rotator-simulator.ts";
import type {
  LineRotatorSimulator,
  RotatorSimulatorOptions,
} from "../../simulators/line-rotator-simulator.ts";
import { type SimulatedBleDevice, simulatedBleDevice } from "../../simulators/simulated-ble-device.ts";
import { type SimulatorLink, simulatorLink } from "../../simulators/simulator-link.ts";
import { RotatorClient } from "../rotator-client.ts";
import { RC2500_BLE, type RotatorModel, type RotatorTransport } from "../rotator-models.ts";

/** An instant well after the epoch, so receipt times are never 0. */
export const RIG_START_MS = Date.UTC(2026, 6, 28, 0, 0, 0);

/** Lets queued promise continuations and stream reads run (one macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Moves fake time forward in small steps, letting the client's continuations run between them. */
export async function runFor(scheduler: FakeScheduler, ms: number, stepMs = 10): Promise<void> {
  await settle();
  for (let done = 0; done < ms; done += stepMs) {
    scheduler.advance(Math.min(stepMs, ms - done));
    await settle();
  }
}

/** Runs fake time until the promise settles (or the limit passes) and gives its outcome. */
export async function runUntilSettled<T>(
  scheduler: FakeScheduler,
  promise: Promise<T>,
  limitMs = 120000,
): Promise<{ value?: T; error?: Error }> {
  let outcome: { value?: T; error?: Error } | undefined;
  promise.then(
    (value) => {
      outcome = { value };
    },
    (error: Error) => {
      outcome = { error };
    },
  );
  for (let waited = 0; outcome === undefined && waited <= limitMs; waited += 10) {
    await settle();
    if (outcome === undefined) scheduler.advance(10);
  }
  if (!outcome) throw new Error(`still pending after ${limitMs} ms`);
  return outcome;
}

export type SimulatorKind = "gs232b" | "easycomm2" | "dtrac";

export function makeSimulator(kind: SimulatorKind, options: RotatorSimulatorOptions): LineRotatorSimulator {
  if (kind === "gs232b") return new Gs232bRotatorSimulator(options);
  if (kind === "easycomm2") return new EasycommRotatorSimulator(options);
  return new DtracRotatorSimulator(options);
}

export interface RotatorRig<S extends LineRotatorSimulator = LineRotatorSimulator> {
  scheduler: FakeScheduler;
  client: RotatorClient;
  simulator: S;
  /** The serial or network port the simulator sits behind. */
  link: SimulatorLink;
  ble: SimulatedBleDevice;
  /** Endpoints the client asked to open. */
  endpoints: NetworkEndpoint[];
}

export interface RigOptions extends Partial<RotatorSimulatorOptions> {
  model: RotatorModel;
  transport: RotatorTransport;
  simulator?: SimulatorKind;
  pickers?: Partial<LinkPickers>;
}

/**
 * A client wired to one simulated controller: over a serial port (the picker hands out the
 * simulator's port), over TCP or WebSocket (the network port is the same simulator port) or over
 * BLE (a simulated peripheral in the RC2500 adapter's layout).
 */
export function rotatorRig(options: RigOptions): RotatorRig {
  const scheduler = new FakeScheduler(RIG_START_MS);
  const kind: SimulatorKind =
    options.simulator ??
    (options.model === "dtrac" ? "dtrac" : options.model === "easycomm2" ? "easycomm2" : "gs232b");
  const simulator = makeSimulator(kind, {
    scheduler,
    ...(options.speedDegPerSec ? { speedDegPerSec: options.speedDegPerSec } : {}),
    ...(options.start ? { start: options.start } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.deadbandDeg !== undefined ? { deadbandDeg: options.deadbandDeg } : {}),
  });
  const link = simulatorLink(simulator);
  const ble = simulatedBleDevice(simulator, {
    name: RC2500_BLE.name,
    service: bleUuidKey(RC2500_BLE.service),
    write: bleUuidKey(RC2500_BLE.write),
    notify: bleUuidKey(RC2500_BLE.notify),
  });
  const endpoints: NetworkEndpoint[] = [];
  const pickers: LinkPickers = {
    platform: "web",
    serial: { requestPort: async () => link },
    bluetooth: { requestDevice: async () => ble },
    ...options.pickers,
  };
  const client = new RotatorClient({
    scheduler,
    pickers: () => pickers,
    async openNetworkPort(endpoint): Promise<OpenPort> {
      endpoints.push(endpoint);
      await link.open({ baudRate: 0 });
      return link;
    },
  });
  client.configure({
    model: options.model,
    transport: options.transport,
    host: "127.0.0.1",
    networkPort: 4533,
  });
  return { scheduler, client, simulator, link, ble, endpoints };
}

/** Bytes the client wrote, as text, in order. */
export function writtenText(link: SimulatorLink): string[] {
  return link.written.map((chunk) => new TextDecoder().decode(chunk));
}

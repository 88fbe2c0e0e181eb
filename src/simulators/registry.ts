import { BenshiAp2Simulator } from "./benshi-ap2-simulator.ts";
import { CivRadioSimulator } from "./civ-radio-simulator.ts";
import { QuanshengSimulator, Uv88Simulator } from "./dtrac-radio-simulators.ts";
import { DtracRotatorSimulator } from "./dtrac-rotator-simulator.ts";
import { EasycommRotatorSimulator } from "./easycomm-rotator-simulator.ts";
import { Ft817Simulator } from "./ft817-simulator.ts";
import { Ft991Simulator } from "./ft991-simulator.ts";
import { Gs232bRotatorSimulator } from "./gs232b-rotator-simulator.ts";
import { rotatorOptionsFrom } from "./line-rotator-simulator.ts";
import type { SimulatedDevice, SimulatorOptions } from "./simulated-device.ts";

/** Options a carrier passes when it creates a device; `params` are the query of a test server's URL. */
export interface SimulatorFactoryOptions extends SimulatorOptions {
  params: URLSearchParams;
}

export type SimulatorFactory = (options: SimulatorFactoryOptions) => SimulatedDevice;

function flag(params: URLSearchParams, name: string): boolean {
  return params.get(name) === "1";
}

/**
 * The simulators a carrier (the WebSocket test server, a demo mode) can create by name. Each
 * connection gets a fresh device. Add a device with one line.
 */
export const simulatorRegistry: Record<string, SimulatorFactory> = {
  ic705: ({ scheduler, params }) => {
    const radio = new CivRadioSimulator("ic705", { scheduler });
    radio.echo = flag(params, "echo");
    return radio;
  },
  id52: ({ scheduler, params }) => {
    const radio = new CivRadioSimulator("id52", { scheduler });
    radio.echo = flag(params, "echo");
    return radio;
  },
  ft817: ({ scheduler, params }) => {
    const radio = new Ft817Simulator({ scheduler });
    radio.echo = flag(params, "echo");
    return radio;
  },
  ft991: ({ scheduler }) => new Ft991Simulator({ scheduler }),
  uvk6v3: ({ scheduler, params }) =>
    new QuanshengSimulator(params.get("protocol") === "modern" ? "modern" : "legacy", { scheduler }),
  hguv88: ({ scheduler }) => new Uv88Simulator({ scheduler }),
  /** The AP-2 in its SPP framing; `?framing=ble` for one message per WebSocket message. */
  ap2: ({ scheduler, params }) => new BenshiAp2Simulator(params.get("framing") !== "ble", { scheduler }),
  gs232b: ({ scheduler, params }) => new Gs232bRotatorSimulator(rotatorOptionsFrom(params, scheduler)),
  easycomm2: ({ scheduler, params }) => new EasycommRotatorSimulator(rotatorOptionsFrom(params, scheduler)),
  dtrac: ({ scheduler, params }) => new DtracRotatorSimulator(rotatorOptionsFrom(params, scheduler)),
};

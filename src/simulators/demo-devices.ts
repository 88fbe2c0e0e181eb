import type { ByteLink } from "../platform/byte-link.ts";
import type { Scheduler } from "../platform/scheduler.ts";
import { BenshiAp2Simulator } from "./benshi-ap2-simulator.ts";
import { CivRadioSimulator } from "./civ-radio-simulator.ts";
import { QuanshengSimulator, Uv88Simulator } from "./dtrac-radio-simulators.ts";
import { DtracRotatorSimulator } from "./dtrac-rotator-simulator.ts";
import { EasycommRotatorSimulator } from "./easycomm-rotator-simulator.ts";
import { Ft817Simulator } from "./ft817-simulator.ts";
import { Ft991Simulator } from "./ft991-simulator.ts";
import { Gs232bRotatorSimulator } from "./gs232b-rotator-simulator.ts";
import type { RotatorSimulatorOptions } from "./line-rotator-simulator.ts";
import type { SimulatedDevice } from "./simulated-device.ts";
import { simulatorLink } from "./simulator-link.ts";

/** What of a radio profile picks its demo radio. */
export interface DemoRadioProfile {
  mode: string;
  model: string;
  /** CI-V address, two hex digits. */
  address: string;
  quanshengProtocol?: "modern" | "legacy";
}

const FIVE_BYTE_CAT = ["ft817", "ft818", "ft857", "ft897"];

/**
 * The simulated radio that answers for a profile: its own family's protocol and framing. CI-V
 * models without a simulator of their own answer as an IC-705 (an ID-52 for the ID-52 family)
 * at the profile's address; text-CAT models as an FT-991 (the FTX-1 as itself). Undefined for
 * rigctld, which is a program on a computer, not a radio.
 */
export function demoRadio(profile: DemoRadioProfile, scheduler: Scheduler): SimulatedDevice | undefined {
  switch (profile.mode) {
    case "civ": {
      const address = Number.parseInt(profile.address, 16);
      const family = profile.model.startsWith("id52") ? "id52" : "ic705";
      return new CivRadioSimulator(family, { scheduler, ...(Number.isFinite(address) ? { address } : {}) });
    }
    case "cat":
      if (FIVE_BYTE_CAT.includes(profile.model)) return new Ft817Simulator({ scheduler });
      return new Ft991Simulator({ scheduler, model: profile.model === "ftx1" ? "ftx1" : "ft991" });
    case "dtrac":
      if (profile.model === "hguv88") return new Uv88Simulator({ scheduler });
      return new QuanshengSimulator(profile.quanshengProtocol === "modern" ? "modern" : "legacy", {
        scheduler,
      });
    case "benshi":
      // The Benshi radios' serial framing: the in-page link is a byte stream like SPP.
      return new BenshiAp2Simulator(true, { scheduler });
    default:
      return undefined;
  }
}

/**
 * The simulated rotator controller of a model, turning at a real controller's speed (a Yaesu
 * G-5500 class drive: 6°/s in azimuth, 3°/s in elevation) between end stops at 0–360° and 0–90°,
 * from the parked position 0° / 0°. Undefined for rotctld, a program rather than a controller.
 */
export function demoRotator(model: string, scheduler: Scheduler): SimulatedDevice | undefined {
  const options: RotatorSimulatorOptions = {
    scheduler,
    speedDegPerSec: { az: 6, el: 3 },
    limits: { azMin: 0, azMax: 360, elMin: 0, elMax: 90 },
    start: { az: 0, el: 0 },
  };
  switch (model) {
    case "rc2500":
    case "rc3040s":
    case "gs232b":
      return new Gs232bRotatorSimulator(options);
    case "dtrac":
      return new DtracRotatorSimulator(options);
    case "easycomm2":
      return new EasycommRotatorSimulator(options);
    default:
      return undefined;
  }
}

export const DEMO_DEVICE_NAME = "Zenivo demo";

/** A closed serial-like link with the device at its far end, as a picked serial port would be. */
export function demoLink(device: SimulatedDevice): ByteLink {
  return simulatorLink(device, { info: { name: DEMO_DEVICE_NAME } });
}

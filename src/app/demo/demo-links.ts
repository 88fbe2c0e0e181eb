import type { ByteLink } from "../../platform/byte-link.ts";
import type { Scheduler } from "../../platform/scheduler.ts";
import type { RadioConfig } from "../../radio/profiles/radio-config.ts";
import type { RotatorModel } from "../../rotator/rotator-models.ts";

export const NO_DEMO_RADIO_MESSAGE = "该控制模式没有模拟设备";
export const NO_DEMO_ROTATOR_MESSAGE = "该云台型号没有模拟设备";

/** The simulators are fetched the first time a demo device connects; nobody else pays for them. */
const simulators = () => import("../../simulators/demo-devices.ts");

/** The demo links of the radio and the rotator client, each a fresh device at every connect. */
export function demoLinks(scheduler: Scheduler): {
  radio: (config: RadioConfig) => Promise<ByteLink>;
  rotator: (model: RotatorModel) => Promise<ByteLink>;
} {
  return {
    async radio(config) {
      const { demoRadio, demoLink } = await simulators();
      const device = demoRadio(config, scheduler);
      if (!device) throw new Error(NO_DEMO_RADIO_MESSAGE);
      return demoLink(device);
    },
    async rotator(model) {
      const { demoRotator, demoLink } = await simulators();
      const device = demoRotator(model, scheduler);
      if (!device) throw new Error(NO_DEMO_ROTATOR_MESSAGE);
      return demoLink(device);
    },
  };
}

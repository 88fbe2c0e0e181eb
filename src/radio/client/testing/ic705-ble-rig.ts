import { FakeScheduler } from "../../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../../platform/settings-store.ts";
import { IcomBleRadioSimulator } from "../../../simulators/icom-ble-radio-simulator.ts";
import { simulatedBleDevice } from "../../../simulators/simulated-ble-device.ts";
import type { RadioConfig } from "../../profiles/radio-config.ts";
import { vendorRoutes } from "../../vendors/vendor-routes-default.ts";
import { ICOM_BLE_CHARACTERISTIC, ICOM_BLE_SERVICE } from "../ble-identifiers.ts";
import { RadioClient } from "../radio-client.ts";
import { blePickers, runFor } from "./client-harness.ts";

export const IC705_TOKEN_TEXT = "1234abcd";

/** An IC-705 over its own Bluetooth, with the handshake, under fake time. */
export function ic705BleRig(options: { token?: string; model?: "ic705" | "id52" } = {}) {
  const scheduler = new FakeScheduler(Date.UTC(2026, 11, 24, 10, 0, 0));
  const settings = new MemorySettingsStore();
  const radio = new IcomBleRadioSimulator(Uint8Array.of(0x12, 0x34, 0xab, 0xcd), {
    scheduler,
    model: options.model ?? "ic705",
  });
  const device = simulatedBleDevice(radio, {
    name: "ICOM BT(IC-705)",
    service: ICOM_BLE_SERVICE,
    write: ICOM_BLE_CHARACTERISTIC,
    notify: ICOM_BLE_CHARACTERISTIC,
    maxWriteWithoutResponse: 244,
  });
  const client = new RadioClient({
    scheduler,
    settings,
    debugConsole: () => {},
    timeOfDay: () => "10:00:00",
    links: { pickers: () => blePickers(device) },
    vendors: vendorRoutes({ settings, scheduler, icomAccessToken: options.token ?? IC705_TOKEN_TEXT }),
  });
  const history: string[] = [];
  client.subscribe(() => {
    const newest = client.log[0];
    if (newest !== undefined && history[history.length - 1] !== newest) history.push(newest);
  });
  const profile: RadioConfig = {
    mode: "civ",
    model: options.model ?? "ic705",
    transport: "ble",
    address: options.model === "id52" ? "A6" : "A4",
    baud: "9600",
    role: "rx",
  };
  return {
    scheduler,
    settings,
    radio,
    civ: radio.civ,
    device,
    client,
    history,
    run: <T>(work: Promise<T>) => runFor(scheduler, work),
    connect: () => runFor(scheduler, client.connect(profile)),
  };
}

import { sameBleUuid } from "../../links/ble-uuid.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { icomBleModels } from "../profiles/radio-models.ts";

/** The built-in Bluetooth LE service of the IC-705 and ID-52; one characteristic carries both directions. */
export const ICOM_BLE_SERVICE = "14cf8001-1ec2-d408-1b04-2eb270f14203";
export const ICOM_BLE_CHARACTERISTIC = "14cf8002-1ec2-d408-1b04-2eb270f14203";

/** The DTrac radios' serial-over-BLE service: write FFF2, notify FFF1. */
export const DTRAC_BLE_SERVICE = "fff0";
export const DTRAC_BLE_TX = "fff2";
export const DTRAC_BLE_RX = "fff1";

/** A CI-V profile of an ICOM Bluetooth model that names no adapter of its own. */
export function isIcomBleLink(config: RadioConfig): boolean {
  return (
    config.mode === "civ" &&
    icomBleModels.includes(config.model) &&
    !config.service &&
    !config.tx &&
    !config.rx
  );
}

/** Whether writes go to the radio's own ICOM service (none named, or that one named). */
export function usesIcomService(config: RadioConfig): boolean {
  return (
    config.mode === "civ" &&
    icomBleModels.includes(config.model) &&
    (!config.service || sameBleUuid(config.service, ICOM_BLE_SERVICE))
  );
}

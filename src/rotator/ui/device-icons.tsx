import { chooseText as t } from "../../i18n/choose-text.ts";
import { RadioDeviceIcon } from "./radio-device-icon.tsx";
import { RotatorDeviceIcon } from "./rotator-device-icon.tsx";

/** The header's device group: one tap connects or disconnects the rotator or the radio. */
export function DeviceIcons() {
  return (
    <fieldset className="device-icons rotator-group" aria-label={t("设备连接状态", "Device connections")}>
      <RotatorDeviceIcon />
      <RadioDeviceIcon />
    </fieldset>
  );
}

import type { ReactNode } from "react";
import { chooseText as t } from "../../assistant/choose-text.ts";
import { RotatorDeviceIcon } from "./rotator-device-icon.tsx";

/** The header's device group: the rotator icon, and the radio icon when the radio client provides one. */
export function DeviceIcons({ radio }: { radio?: ReactNode }) {
  return (
    <fieldset className="device-icons rotator-group" aria-label={t("设备连接状态", "Device connections")}>
      <RotatorDeviceIcon />
      {radio}
    </fieldset>
  );
}

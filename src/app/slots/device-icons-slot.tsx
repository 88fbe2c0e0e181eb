import { DeviceIcons } from "../../rotator/ui/device-icons.tsx";

/** Header: the rotator and radio connection icons, between the track span and the settings icon. */
export function DeviceIconsSlot() {
  return <DeviceIcons />;
}

/** Header: the rotator and radio connection icons, between the track span and the settings icon. */
export function DeviceIconsSlot() {
  return null;
}

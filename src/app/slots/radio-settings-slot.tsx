import type { SettingsCardSlotProps } from "./rotator-settings-slot.tsx";

/** Settings, after the rotator settings: the radio settings. */
export function RadioSettingsSlot(_props: SettingsCardSlotProps) {
  return null;
}

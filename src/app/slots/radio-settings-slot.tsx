import { DeviceSupportList } from "../../assistant/ui/device-support-list.tsx";
import { useRoot } from "../../core/app-context.tsx";
import { DeviceSupportSlot } from "../../core/device-support-slot.tsx";
import { RadioSettingsCard } from "../../radio/ui/radio-settings-card.tsx";
import type { LoadedAppRoot } from "../app-root.ts";
import type { SettingsCardSlotProps } from "./rotator-settings-slot.tsx";

/** Settings (mounted with the device controllers), after the rotator settings: the radio settings; manual reads and tests stop radio sync first. */
export function RadioSettingsSlot(_props: SettingsCardSlotProps) {
  const { doppler } = useRoot<LoadedAppRoot>();
  return (
    <DeviceSupportSlot.Provider value={DeviceSupportList}>
      <RadioSettingsCard onManualOperation={() => doppler.stopRadioSync()} />
    </DeviceSupportSlot.Provider>
  );
}

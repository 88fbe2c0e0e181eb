import { useRoot } from "../../core/app-context.tsx";
import { RadioSettingsCard } from "../../radio/ui/radio-settings-card.tsx";
import { switchRadioSyncOff } from "../../radio/ui/radio-settings-sync-off.ts";
import type { SettingsCardSlotProps } from "./rotator-settings-slot.tsx";

/** Settings, after the rotator settings: the radio settings. */
export function RadioSettingsSlot(_props: SettingsCardSlotProps) {
  const root = useRoot();
  return <RadioSettingsCard onManualOperation={() => switchRadioSyncOff(root)} />;
}

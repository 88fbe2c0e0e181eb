import { useRoot } from "../../core/app-context.tsx";
import { RadioSettingsCard } from "../../radio/ui/radio-settings-card.tsx";
import type { SettingsCardSlotProps } from "./rotator-settings-slot.tsx";

/** Settings, after the rotator settings: the radio settings; manual reads and tests stop radio sync first. */
export function RadioSettingsSlot(_props: SettingsCardSlotProps) {
  const { doppler } = useRoot();
  return <RadioSettingsCard onManualOperation={() => doppler.stopRadioSync()} />;
}

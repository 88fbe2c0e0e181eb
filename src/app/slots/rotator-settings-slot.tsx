import { DeviceSupportList } from "../../assistant/ui/device-support-list.tsx";
import { DeviceSupportSlot } from "../../core/device-support-slot.tsx";
import { RotatorSettingsCard } from "../../rotator/ui/rotator-settings-card.tsx";

export interface SettingsCardSlotProps {
  /** "settings-page": the phone's settings page; "settings-dialog": the wide settings dialog. */
  placement: "settings-page" | "settings-dialog";
}

/** Settings, after the compass calibration card: the rotator settings. */
export function RotatorSettingsSlot(_props: SettingsCardSlotProps) {
  return (
    <DeviceSupportSlot.Provider value={DeviceSupportList}>
      <RotatorSettingsCard />
    </DeviceSupportSlot.Provider>
  );
}

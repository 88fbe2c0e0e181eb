import { RadioSyncBar } from "../../radio/ui/radio-sync-bar.tsx";

/** Under the tracking strip (both layouts): the radio sync bar, rendered only while the radio is connected. */
export function RadioSyncBarSlot() {
  return <RadioSyncBar />;
}

import { CurrentSatelliteCatalog } from "../../catalog/ui/current-satellite-catalog.tsx";

export interface ServiceChooserSlotProps {
  /** "tracking-page": the phone's tracking page; "pass-details": the radio section of the pass-details dialog. */
  placement: "tracking-page" | "pass-details";
}

/** The radio service chooser of the current satellite, bound to `selectedService`. */
export function ServiceChooserSlot(_props: ServiceChooserSlotProps) {
  return <CurrentSatelliteCatalog />;
}

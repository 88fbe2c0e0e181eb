import { LoadOnOpen, onDemand } from "../load-on-open.tsx";

export interface ServiceChooserSlotProps {
  /** "tracking-page": the phone's tracking page; "pass-details": the radio section of the pass-details dialog. */
  placement: "tracking-page" | "pass-details";
}

/** The chooser marks what the connected radio cannot tune: it loads with the radio's controllers. */
const SERVICE_CHOOSER = onDemand(
  () =>
    import("../../catalog/ui/current-satellite-catalog.tsx").then((module) => ({
      default: module.CurrentSatelliteCatalog,
    })),
  { devices: true },
);

/** The radio service chooser of the current satellite, bound to `selectedService`. */
export function ServiceChooserSlot(_props: ServiceChooserSlotProps) {
  return <LoadOnOpen part={SERVICE_CHOOSER} />;
}

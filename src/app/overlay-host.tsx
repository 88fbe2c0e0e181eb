import { useAppSelect } from "../core/app-context.tsx";
import { LoadOnOpen, onDemand } from "./load-on-open.tsx";
import { ImportDialogSlot } from "./slots/element-import-slot.tsx";
import { ReminderNoticeSlot } from "./slots/reminder-slots.tsx";
import { useOverlays } from "./use-overlays.ts";

// Dialogs load when first opened, keeping them out of the first screen's download; those that
// show or drive the devices bring the device controllers with them.
const PASS_DETAILS = onDemand(() => import("./pass-details/pass-details-dialog.tsx"));
const SETTINGS = onDemand(() => import("./settings-dialog.tsx"), { devices: true });
const ABOUT = onDemand(() => import("./about/about-dialog.tsx"));
const DRAWER = onDemand(() => import("./assistant-drawer.tsx"), { devices: true });
const PASS_MODE = onDemand(() => import("./pass-mode/pass-mode.tsx"), { devices: true });

/** The dialogs, the assistant drawer and the page's reminder notice. */
export function OverlayHost() {
  const overlays = useOverlays();
  const mobileLayout = useAppSelect((state) => state.mobileLayout);
  const drawer = overlays.drawerOpen && !mobileLayout;
  return (
    <>
      {overlays.passDetailsOpen ? <LoadOnOpen part={PASS_DETAILS} /> : null}
      {overlays.settingsOpen && !mobileLayout ? <LoadOnOpen part={SETTINGS} /> : null}
      {drawer ? <LoadOnOpen part={DRAWER} /> : null}
      {overlays.aboutOpen ? <LoadOnOpen part={ABOUT} /> : null}
      {overlays.passModeOpen ? <LoadOnOpen part={PASS_MODE} /> : null}
      <ImportDialogSlot />
      {drawer ? null : <ReminderNoticeSlot />}
    </>
  );
}

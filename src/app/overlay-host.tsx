import { lazy, Suspense } from "react";
import { useAppState } from "../core/app-context.tsx";
import { ImportDialogSlot } from "./slots/element-import-slot.tsx";
import { ReminderNoticeSlot } from "./slots/reminder-slots.tsx";
import { useOverlays } from "./use-overlays.ts";

// Dialogs load when first opened, keeping them out of the first screen's download.
const PassDetailsDialog = lazy(() => import("./pass-details/pass-details-dialog.tsx"));
const SettingsDialog = lazy(() => import("./settings-dialog.tsx"));
const AboutDialog = lazy(() => import("./about/about-dialog.tsx"));
const AssistantDrawer = lazy(() => import("./assistant-drawer.tsx"));

/** The dialogs, the assistant drawer and the page's reminder notice. */
export function OverlayHost() {
  const overlays = useOverlays();
  const { mobileLayout } = useAppState();
  const drawer = overlays.drawerOpen && !mobileLayout;
  return (
    <>
      <Suspense fallback={null}>
        {overlays.passDetailsOpen ? <PassDetailsDialog /> : null}
        {overlays.settingsOpen && !mobileLayout ? <SettingsDialog /> : null}
        {drawer ? <AssistantDrawer /> : null}
        {overlays.aboutOpen ? <AboutDialog /> : null}
      </Suspense>
      <ImportDialogSlot />
      {drawer ? null : <ReminderNoticeSlot />}
    </>
  );
}

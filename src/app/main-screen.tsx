import { useEffect } from "react";
import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { AppHeader } from "./app-header.tsx";
import type { AppRoot } from "./app-root.ts";
import { AtStage, LAST_MOUNT_STAGE } from "./mount-stages.tsx";
import { OverlayHost } from "./overlay-host.tsx";
import { PhoneLayout } from "./phone/phone-layout.tsx";
import { RadioSyncBarSlot } from "./slots/radio-sync-bar-slot.tsx";
import { StationEditor } from "./station-editor.tsx";
import { TrackingStrip } from "./tracking-strip.tsx";
import { WideLayout } from "./wide-layout.tsx";

/**
 * The main screen in the layout the phone-layout query chose. Only that layout is mounted: two
 * live maps would double every tick's work and every accessible name. Both are built from the
 * same state, so a change of layout keeps view, time and selections.
 *
 * Places filled by other subsystems (each a component in `./slots/`, rendering nothing until then):
 * - header: `DeviceIconsSlot`
 * - tracking strip: `RotatorStripSlot`; under it `RadioSyncBarSlot`
 * - wide satellite panel: `SatelliteShortcutsSlot`, `CatalogueBrowserSlot` (layout "wide") with
 *   `UpcomingPassesSlot` (parts "controls" and "results")
 * - main visual: `HorizonViewSlot` (a component or null; null hides the "地面视图" tab)
 * - phone tracking page: `ImportButtonSlot`, `ServiceChooserSlot` (placement "tracking-page")
 * - phone ephemeris page: `EphemerisRefreshSlot`, `CatalogueBrowserSlot` (layout "phone")
 * - phone settings page and settings dialog: `RotatorSettingsSlot`, `RadioSettingsSlot`
 * - pass-details dialog, radio section: `ServiceChooserSlot` (placement "pass-details")
 * - assistant drawer and phone page "ai": `AssistantContentSlot` (its tabs hold the reminder panel)
 * - notices: `ReminderNoticeSlot` (inside the drawer while it is open, else on the page);
 *   dialogs: `ImportDialogSlot`
 */
export function MainScreen() {
  const mobileLayout = useAppSelect((state) => state.mobileLayout);
  usePickModeEscape();
  return (
    <>
      <AppHeader />
      <TrackingStrip />
      <AtStage stage={1}>
        <RadioSyncBarSlot />
      </AtStage>
      {mobileLayout ? <PhoneLayout /> : <WideLayout />}
      <AtStage stage={LAST_MOUNT_STAGE}>
        <StationEditor />
        <OverlayHost />
      </AtStage>
    </>
  );
}

/** Escape leaves the station-pick mode and returns to the editor with its fields. */
function usePickModeEscape() {
  const { station } = useRoot<AppRoot>();
  const stationPickMode = useAppSelect((state) => state.stationPickMode);
  useEffect(() => {
    if (!stationPickMode) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      station.cancelMapPick();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [stationPickMode, station]);
}

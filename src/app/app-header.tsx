import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { APP_VERSION, PRODUCT_NAME } from "../core/application.ts";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";
import { OfflineStatus } from "./offline/offline-notices.tsx";
import { DeviceIconsSlot } from "./slots/device-icons-slot.tsx";
import { TrackSpanControl } from "./track-span-control.tsx";
import { ViewTabs } from "./view-tabs.tsx";

/**
 * The header of both layouts: brand, view tabs, track span (map only), device icons and the
 * settings icon. On a phone page other than "view" only the brand and the device icons remain;
 * the phone has no settings icon (its settings are a page).
 */
export function AppHeader() {
  const { overlays } = useRoot<AppRoot>();
  const { mobileLayout, mobilePage } = useAppSelect((state) => ({
    mobileLayout: state.mobileLayout,
    mobilePage: state.mobilePage,
  }));
  const visualControls = !mobileLayout || mobilePage === "view";
  return (
    <header className="app-header">
      <div className="brand">
        <span className="brand-name">{PRODUCT_NAME}</span>
        <span className="brand-sub">GROUND STATION · V{APP_VERSION}</span>
      </div>
      {visualControls ? <ViewTabs /> : null}
      {visualControls ? <TrackSpanControl /> : null}
      <div className="header-end">
        <OfflineStatus />
        <DeviceIconsSlot />
        {mobileLayout ? null : (
          <button
            type="button"
            className="icon-button settings-icon"
            aria-label={chooseText("设置", "Settings")}
            title={chooseText("设置", "Settings")}
            onClick={() => overlays.openSettings()}
          >
            ⚙
          </button>
        )}
      </div>
    </header>
  );
}

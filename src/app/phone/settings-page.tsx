import { useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import { CompassCalibrationCard } from "../../views/orientation/compass-calibration-card.tsx";
import { AudioConnectionPlan } from "../about/audio-connection-plan.tsx";
import { AboutEntry } from "../about-entry.tsx";
import type { AppRoot } from "../app-root.ts";
import { PreferencesBar } from "../preferences-bar.tsx";
import { RadioSettingsSlot } from "../slots/radio-settings-slot.tsx";
import { RotatorSettingsSlot } from "../slots/rotator-settings-slot.tsx";
import { StationOrSensorError, StationSummary } from "../station-summary.tsx";

/** Phone page "settings": station and display preferences, sensors, devices, audio and about. */
export function SettingsPage() {
  const { station } = useRoot<AppRoot>();
  return (
    <section className="phone-page settings-page" aria-label={chooseText("设置", "Settings")}>
      <div className="eyebrow">SETTINGS</div>
      <h1 className="page-title">{chooseText("显示与设备连接设置", "Display & Device Connections")}</h1>
      <p className="page-note">
        {chooseText("设置只保存在当前浏览器中", "Settings are stored on this device")}
      </p>
      <div className="preference-buttons">
        <button
          type="button"
          className="pref-station"
          aria-label={chooseText("地面站位置", "Ground station")}
          onClick={() => station.openEditor()}
        >
          <span className="pref-caption">{chooseText("地面站位置", "Ground station")}</span>
          <StationSummary editSign />
        </button>
        <PreferencesBar />
      </div>
      <StationOrSensorError />
      <CompassCalibrationCard />
      <RotatorSettingsSlot placement="settings-page" />
      <RadioSettingsSlot placement="settings-page" />
      <AudioConnectionPlan />
      <AboutEntry />
    </section>
  );
}

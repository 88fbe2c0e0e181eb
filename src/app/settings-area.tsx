import { chooseText } from "../assistant/choose-text.ts";
import { CompassCalibrationCard } from "../views/orientation/compass-calibration-card.tsx";

/** Settings that are not display preferences: sensors and, later, devices. */
export function SettingsArea() {
  return (
    <section className="panel settings-area" aria-label={chooseText("设置", "Settings")}>
      <div className="panel-title">SETTINGS</div>
      <CompassCalibrationCard />
    </section>
  );
}

import { useId } from "react";
import { useAppState, useRoot } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import { switchLanguage } from "../i18n/load-dictionaries.ts";
import { CompassCalibrationCard } from "../views/orientation/compass-calibration-card.tsx";
import { AudioConnectionPlan } from "./about/audio-connection-plan.tsx";
import { AboutEntry } from "./about-entry.tsx";
import type { AppRoot } from "./app-root.ts";
import { ChoiceButtons } from "./choice-pair.tsx";
import { DialogHeader } from "./dialog-header.tsx";
import { ModalDialog } from "./modal-dialog.tsx";
import { RadioSettingsSlot } from "./slots/radio-settings-slot.tsx";
import { RotatorSettingsSlot } from "./slots/rotator-settings-slot.tsx";
import { StationOrSensorError, StationSummary } from "./station-summary.tsx";

/** The wide layout's settings dialog: station, theme, compass, language, time, devices and audio. */
export default function SettingsDialog() {
  const { app, overlays, station } = useRoot<AppRoot>();
  const { theme, language, timeStandard } = useAppState();
  const titleId = useId();
  const close = () => overlays.closeSettings();
  const editStation = () => {
    close();
    station.openEditor();
  };
  return (
    <ModalDialog
      labelledBy={titleId}
      onClose={close}
      className="modal-dialog settings-dialog"
      testId="settings-dialog"
    >
      <DialogHeader
        eyebrow="SETTINGS"
        titleId={titleId}
        title={chooseText("显示与设备连接设置", "Display & Device Connections")}
        onClose={close}
      />
      <div className="settings-grid">
        <section className="settings-section">
          <h3 className="section-caption">{chooseText("地面站位置", "Ground station")}</h3>
          <div className="station-summary">
            <StationSummary />
          </div>
          <button type="button" className="dialog-button" onClick={editStation}>
            {chooseText("编辑地面站", "Edit station")}
          </button>
          <StationOrSensorError />
        </section>
        <section className="settings-section">
          <h3 className="section-caption">{chooseText("颜色主题", "Color theme")}</h3>
          <span className="section-heading">{chooseText("界面显示", "Appearance")}</span>
          <ChoiceButtons
            groupName={chooseText("颜色主题", "Color theme")}
            value={theme}
            choices={[
              { value: "night", label: chooseText("夜航深色", "Night") },
              { value: "light", label: chooseText("日间明亮", "Daylight") },
              { value: "red", label: chooseText("夜视红光", "Night red") },
            ]}
            onChange={(value) => app.setTheme(value)}
          />
        </section>
        <section className="settings-section">
          <CompassCalibrationCard />
        </section>
        <section className="settings-section">
          <h3 className="section-caption">{chooseText("界面语言", "Interface language")}</h3>
          <span className="section-heading">{chooseText("语言选择", "Language")}</span>
          <ChoiceButtons
            groupName={chooseText("界面语言", "Interface language")}
            value={language}
            choices={[
              // i18n: the language is offered under its own name
              { value: "zh", label: "简体中文" },
              { value: "en", label: "English" },
            ]}
            onChange={(value) => void switchLanguage(app, value)}
          />
        </section>
        <section className="settings-section">
          <h3 className="section-caption">{chooseText("时间标准", "Time standard")}</h3>
          <span className="section-heading">{chooseText("时间显示", "Time display")}</span>
          <ChoiceButtons
            groupName={chooseText("时间标准", "Time standard")}
            value={timeStandard}
            choices={[
              { value: "BJT", label: chooseText("北京时间", "Beijing Time") },
              { value: "UTC", label: "UTC" },
            ]}
            onChange={(value) => app.setTimeStandard(value)}
          />
        </section>
      </div>
      <RotatorSettingsSlot placement="settings-dialog" />
      <RadioSettingsSlot placement="settings-dialog" />
      <AudioConnectionPlan />
      <footer className="dialog-footer">
        <AboutEntry />
        <button type="button" className="dialog-button is-primary" onClick={close}>
          {chooseText("完成", "Done")}
        </button>
      </footer>
    </ModalDialog>
  );
}

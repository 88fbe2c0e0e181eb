import { chooseText } from "../../assistant/choose-text.ts";
import { useAppState, useRoot } from "./app-context.tsx";

/** The three display preferences, each a two-way switch that is stored at once. */
export function PreferencesBar() {
  const { app } = useRoot();
  const { theme, timeStandard, language } = useAppState();
  return (
    <div className="preferences-bar">
      <div className="pref" role="group" aria-label={chooseText("颜色主题", "Theme")}>
        <span className="pref-caption">{chooseText("颜色主题", "Theme")}</span>
        <button
          type="button"
          className="pref-toggle"
          aria-label={chooseText("颜色主题", "Theme")}
          onClick={() => app.setTheme(theme === "night" ? "light" : "night")}
        >
          <span className={theme === "night" ? "is-active" : ""}>{chooseText("深色", "Dark")}</span>
          <span className={theme === "light" ? "is-active" : ""}>{chooseText("浅色", "Light")}</span>
        </button>
      </div>
      <div className="pref" role="group" aria-label={chooseText("时间标准", "Time")}>
        <span className="pref-caption">{chooseText("时间标准", "Time")}</span>
        <button
          type="button"
          className="pref-toggle"
          aria-label={chooseText("时间标准", "Time")}
          onClick={() => app.setTimeStandard(timeStandard === "BJT" ? "UTC" : "BJT")}
        >
          <span className={timeStandard === "BJT" ? "is-active" : ""}>BJT</span>
          <span className={timeStandard === "UTC" ? "is-active" : ""}>UTC</span>
        </button>
      </div>
      <div className="pref" role="group" aria-label={chooseText("界面语言", "Language")}>
        <span className="pref-caption">{chooseText("界面语言", "Language")}</span>
        <button
          type="button"
          className="pref-toggle"
          aria-label={chooseText("界面语言", "Language")}
          onClick={() => app.setLanguage(language === "zh" ? "en" : "zh")}
        >
          <span className={language === "zh" ? "is-active" : ""}>中文</span>
          <span className={language === "en" ? "is-active" : ""}>English</span>
        </button>
      </div>
    </div>
  );
}

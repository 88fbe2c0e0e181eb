import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import { switchLanguage } from "../i18n/load-dictionaries.ts";
import type { AppRoot } from "./app-root.ts";

interface ToggleProps<T extends string> {
  caption: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}

/**
 * A switch through a few values: a press selects the next one. Its accessible name carries the
 * current value, so a screen reader says what is chosen, not only what the switch is for.
 */
function PreferenceToggle<T extends string>({ caption, value, options, onChange }: ToggleProps<T>) {
  const index = options.findIndex((option) => option.value === value);
  const next = options[(index + 1) % options.length]!.value;
  const current = options[index]?.label ?? "";
  return (
    <div className="pref">
      <span className="pref-caption">{caption}</span>
      <button
        type="button"
        className="pref-toggle"
        aria-label={`${caption}${chooseText("：", ": ")}${current}`}
        onClick={() => onChange(next)}
      >
        {options.map((option) => (
          <span key={option.value} className={option.value === value ? "is-active" : ""}>
            {option.label}
          </span>
        ))}
      </button>
    </div>
  );
}

/** The three display preferences, each stored at once. */
export function PreferencesBar() {
  const { app } = useRoot<AppRoot>();
  const { theme, timeStandard, language } = useAppSelect((state) => ({
    theme: state.theme,
    timeStandard: state.timeStandard,
    language: state.language,
  }));
  return (
    <div className="preferences-bar">
      <PreferenceToggle
        caption={chooseText("颜色主题", "Theme")}
        value={theme}
        options={[
          { value: "night", label: chooseText("深色", "Dark") },
          { value: "light", label: chooseText("浅色", "Light") },
          { value: "red", label: chooseText("红光", "Red") },
        ]}
        onChange={(v) => app.setTheme(v)}
      />
      <PreferenceToggle
        caption={chooseText("时间标准", "Time")}
        value={timeStandard}
        options={[
          { value: "BJT", label: "BJT" },
          { value: "UTC", label: "UTC" },
        ]}
        onChange={(v) => app.setTimeStandard(v)}
      />
      <PreferenceToggle
        caption={chooseText("界面语言", "Language")}
        value={language}
        options={[
          // i18n: the language is offered under its own name
          { value: "zh", label: "中文" },
          { value: "en", label: "English" },
        ]}
        onChange={(v) => void switchLanguage(app, v)}
      />
    </div>
  );
}

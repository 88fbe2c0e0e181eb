import { useId, useState } from "react";
import { useAppSelect } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import { guideFor } from "../guide/load-guide.ts";
import { searchTutorials } from "../tutorial-search.ts";
import { useGuide } from "./use-guide.ts";

/** The Tutorials tab: the guide's sections of the current language that contain the keyword. */
export function TutorialsTab() {
  const language = useAppSelect((state) => state.language);
  const [keyword, setKeyword] = useState("");
  const { content, error } = useGuide(true);
  const fieldId = useId();
  const entries = content ? searchTutorials(guideFor(content, language), keyword) : [];
  return (
    <div className="assistant-tab-body">
      <label className="assistant-field" htmlFor={fieldId}>
        {chooseText("教程关键词", "Tutorial keyword")}
      </label>
      <input
        id={fieldId}
        type="search"
        value={keyword}
        placeholder={chooseText("蓝牙、串口、多普勒…", "Bluetooth, serial, Doppler…")}
        onChange={(event) => setKeyword(event.currentTarget.value)}
      />
      {error ? (
        <p className="assistant-status" role="alert">
          {chooseText("教程载入失败，请重新打开此页", "Could not load the guide. Open this tab again")}
        </p>
      ) : !content ? (
        <p className="assistant-status">{chooseText("正在载入…", "Loading…")}</p>
      ) : entries.length === 0 ? (
        <p className="assistant-status" role="status">
          {chooseText("没有匹配的教程", "No matching tutorials")}
        </p>
      ) : (
        <div className="tutorial-list" data-testid="tutorial-list">
          {entries.map((entry) => (
            <details key={entry.title} className="tutorial-entry">
              <summary>{entry.title}</summary>
              <div className="tutorial-body">{entry.body}</div>
            </details>
          ))}
        </div>
      )}
    </div>
  );
}

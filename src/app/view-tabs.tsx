import { useAppSelect, useRoot } from "../core/app-context.tsx";
import type { ViewMode } from "../core/app-types.ts";
import { chooseText } from "../i18n/choose-text.ts";
import { orientationFor } from "../views/orientation/orientation-for-root.ts";
import type { AppRoot } from "./app-root.ts";
import { HorizonViewSlot } from "./slots/horizon-view-slot.tsx";

interface Tab {
  mode: ViewMode;
  long: [string, string];
  short: [string, string];
}

const TABS: Tab[] = [
  { mode: "map", long: ["地图模式", "Map View"], short: ["地图", "Map"] },
  { mode: "sky", long: ["天顶视图", "Sky Plot"], short: ["天顶", "Sky"] },
  { mode: "ground", long: ["地面视图", "Horizon View"], short: ["地面", "Horizon"] },
];

/** The view tabs; the short form shows where the header is narrow, the long one names the tab. */
export function ViewTabs() {
  const root = useRoot<AppRoot>();
  const viewMode = useAppSelect((state) => state.viewMode);
  const tabs = TABS.filter((tab) => tab.mode !== "ground" || HorizonViewSlot !== null);
  const choose = (mode: ViewMode) => {
    root.app.setViewMode(mode);
    if (mode !== "ground") return;
    const sensors = orientationFor(root);
    // A refusal is shown by the horizon view from the controller's error.
    if (!sensors.getSnapshot().enabled) sensors.enableSensors().catch(() => undefined);
  };
  return (
    <div className="view-tabs" role="tablist" aria-label={chooseText("视角选择", "View selector")}>
      {tabs.map((tab) => {
        const name = chooseText(...tab.long);
        return (
          <button
            key={tab.mode}
            type="button"
            role="tab"
            aria-selected={viewMode === tab.mode}
            aria-label={name}
            className={viewMode === tab.mode ? "view-tab is-active" : "view-tab"}
            onClick={() => choose(tab.mode)}
          >
            <span className="view-tab-long" aria-hidden="true">
              {name}
            </span>
            <span className="view-tab-short" aria-hidden="true">
              {chooseText(...tab.short)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

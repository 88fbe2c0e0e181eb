import { chooseText } from "../assistant/choose-text.ts";
import { useAppState, useRoot } from "../core/app-context.tsx";
import type { ViewMode } from "../core/app-types.ts";
import { MapView } from "../views/map/map-view.tsx";
import { SkyPlotView } from "../views/sky-plot/sky-plot-view.tsx";

const TABS: { mode: ViewMode; zh: string; en: string }[] = [
  { mode: "map", zh: "地图模式", en: "Map View" },
  { mode: "sky", zh: "天顶视图", en: "Sky Plot" },
];

/** The main visual of `viewMode`, with its view tabs. */
export function MainVisual() {
  const { app } = useRoot();
  const { viewMode } = useAppState();
  return (
    <section className="panel main-visual">
      <div className="view-tabs" role="tablist" aria-label={chooseText("视角选择", "View selector")}>
        {TABS.map((tab) => (
          <button
            key={tab.mode}
            type="button"
            role="tab"
            aria-selected={viewMode === tab.mode}
            className={viewMode === tab.mode ? "view-tab is-active" : "view-tab"}
            onClick={() => app.setViewMode(tab.mode)}
          >
            {chooseText(tab.zh, tab.en)}
          </button>
        ))}
      </div>
      <div className="view-body">{viewMode === "sky" ? <SkyPlotView /> : <MapView />}</div>
    </section>
  );
}

import { useRoot } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";
import { EventList } from "./event-list.tsx";
import { LivePointing } from "./live-pointing.tsx";
import { AtStage } from "./mount-stages.tsx";
import { StationCard } from "./station-card.tsx";

/** The wide layout's right column: station, live pointing, the events of the pass and the details button. */
export function DataPanel() {
  const { overlays } = useRoot<AppRoot>();
  return (
    <aside className="data-panel" aria-label={chooseText("实时数据", "Live data")}>
      <AtStage stage={2}>
        <StationCard />
        <LivePointing />
        <section className="panel events-panel" aria-label={chooseText("过境事件", "Pass events")}>
          <EventList />
          <button type="button" className="wide-button" onClick={() => overlays.openPassDetails(true)}>
            {chooseText("无线电和过境信息", "Radio and Pass Information")} →
          </button>
        </section>
      </AtStage>
    </aside>
  );
}

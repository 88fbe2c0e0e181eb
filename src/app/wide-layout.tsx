import { useRoot } from "../core/app-context.tsx";
import { APP_BUILD, APP_VERSION, PRODUCT_NAME } from "../core/application.ts";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";
import { DataPanel } from "./data-panel.tsx";
import { MainVisual } from "./main-visual.tsx";
import { AtStage, LAST_MOUNT_STAGE } from "./mount-stages.tsx";
import { SatellitePanel } from "./satellite-panel.tsx";
import { UpcomingPassesSlot } from "./slots/upcoming-passes-slot.tsx";
import { TimeControls } from "./time-controls.tsx";

/**
 * The wide workspace: satellite panel | visual stage with its timeline | data panel, then the
 * footer band. Narrower than 980 px the style sheet puts the data panel under the stage. The
 * stage comes first in the staged mount; the two panels keep their places (and so the stage its
 * width) while their contents follow.
 */
export function WideLayout() {
  const { overlays } = useRoot<AppRoot>();
  return (
    <>
      <main className="workspace">
        <SatellitePanel />
        <section className="visual-stage panel" aria-label={chooseText("视图", "View")}>
          <MainVisual />
          <TimeControls />
          {/* The upcoming passes as a table: the stage has the width their columns need. */}
          <AtStage stage={LAST_MOUNT_STAGE}>
            <UpcomingPassesSlot part="table" />
          </AtStage>
        </section>
        <DataPanel />
      </main>
      <footer className="footer-band">
        <span>
          {PRODUCT_NAME} · GROUND STATION · V{APP_VERSION} · Build {APP_BUILD}
        </span>
        <button type="button" className="link-button" onClick={() => overlays.openAbout()}>
          ABOUT · {chooseText("关于", "About")}
        </button>
      </footer>
    </>
  );
}

import { useAppSelect } from "../../core/app-context.tsx";
import { LoadOnOpen, onDemand } from "../load-on-open.tsx";
import { AtStage } from "../mount-stages.tsx";
import { BottomNav } from "./bottom-nav.tsx";
import { TrackingPage } from "./tracking-page.tsx";
import { ViewPage } from "./view-page.tsx";

// The first page is the view; the pages behind the bottom navigation load when first opened.
const EPHEMERIS_PAGE = onDemand(() =>
  import("./ephemeris-page.tsx").then((module) => ({ default: module.EphemerisPage })),
);
const AI_PAGE = onDemand(() => import("./ai-page.tsx").then((module) => ({ default: module.AiPage })), {
  devices: true,
});
const SETTINGS_PAGE = onDemand(
  () => import("./settings-page.tsx").then((module) => ({ default: module.SettingsPage })),
  { devices: true },
);

/** The phone layout: the current page of `mobilePage` and the bottom navigation. */
export function PhoneLayout() {
  const mobilePage = useAppSelect((state) => state.mobilePage);
  return (
    <>
      <main className="phone-pages">
        {mobilePage === "view" ? <ViewPage /> : null}
        {mobilePage === "tracking" ? <TrackingPage /> : null}
        {mobilePage === "ephemeris" ? <LoadOnOpen part={EPHEMERIS_PAGE} /> : null}
        {mobilePage === "ai" ? <LoadOnOpen part={AI_PAGE} /> : null}
        {mobilePage === "settings" ? <LoadOnOpen part={SETTINGS_PAGE} /> : null}
      </main>
      <AtStage stage={1}>
        <BottomNav />
      </AtStage>
    </>
  );
}

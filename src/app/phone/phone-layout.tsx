import { useAppSelect } from "../../core/app-context.tsx";
import { AiPage } from "./ai-page.tsx";
import { BottomNav } from "./bottom-nav.tsx";
import { EphemerisPage } from "./ephemeris-page.tsx";
import { SettingsPage } from "./settings-page.tsx";
import { TrackingPage } from "./tracking-page.tsx";
import { ViewPage } from "./view-page.tsx";

/** The phone layout: the current page of `mobilePage` and the bottom navigation. */
export function PhoneLayout() {
  const mobilePage = useAppSelect((state) => state.mobilePage);
  return (
    <>
      <main className="phone-pages">
        {mobilePage === "view" ? <ViewPage /> : null}
        {mobilePage === "tracking" ? <TrackingPage /> : null}
        {mobilePage === "ephemeris" ? <EphemerisPage /> : null}
        {mobilePage === "ai" ? <AiPage /> : null}
        {mobilePage === "settings" ? <SettingsPage /> : null}
      </main>
      <BottomNav />
    </>
  );
}

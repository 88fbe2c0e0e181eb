import { chooseText } from "../../i18n/choose-text.ts";
import { CatalogueBrowserSlot } from "../slots/catalogue-browser-slot.tsx";
import { EphemerisRefreshSlot } from "../slots/ephemeris-refresh-slot.tsx";
import { UpcomingPassesSlot } from "../slots/upcoming-passes-slot.tsx";

/** Phone page "ephemeris": the element refresh and the satellite search with favourites. */
export function EphemerisPage() {
  return (
    <section className="phone-page ephemeris-page" aria-label={chooseText("星历", "Ephemeris")}>
      <div className="eyebrow">EPHEMERIS</div>
      <h1 className="page-title">{chooseText("卫星查询与收藏", "Find & Save Satellites")}</h1>
      <p className="page-note">
        {chooseText("查找卫星，选择目标或加入收藏", "Find a satellite, select it or save it")}
      </p>
      <EphemerisRefreshSlot />
      <CatalogueBrowserSlot
        layout="phone"
        upcomingControls={<UpcomingPassesSlot part="controls" />}
        upcomingResults={<UpcomingPassesSlot part="results" />}
      />
    </section>
  );
}

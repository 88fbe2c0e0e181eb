import type { ReactNode } from "react";
import { useAppSelect, useRoot, useSnapshot } from "../../core/app-context.tsx";
import { formatEpoch } from "../../core/format-time.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { translateMainMessage } from "../../i18n/translate-main-message.ts";
import { FavoritesList } from "./favorites-list.tsx";
import { SatelliteShortcuts } from "./satellite-shortcuts.tsx";
import { SearchControls } from "./search-controls.tsx";
import { SearchResults } from "./search-results.tsx";
import "./ephemeris-ui.css";
import type { EphemerisRoot } from "../ephemeris-root.ts";

export interface CatalogBrowserProps {
  layout: "wide" | "phone";
  /** The pass preparation of a satellite (the favourites' "Prepare" button), where it exists. */
  onPrepare?: (noradId: string) => void;
  /** The upcoming-pass search's controls and results, and whether it holds anything. */
  upcomingControls?: ReactNode;
  upcomingResults?: ReactNode;
  upcomingActive?: boolean;
}

/**
 * Finding and choosing satellites: search, lists, load status and messages, results and
 * favourites, in the order each layout gives them (the phone also carries the two shortcuts).
 */
export function CatalogBrowser({
  layout,
  onPrepare,
  upcomingControls,
  upcomingResults,
  upcomingActive,
}: CatalogBrowserProps) {
  const { loader, search } = useRoot<EphemerisRoot>();
  const { loadStatus, loadStatusEpoch } = useSnapshot(loader);
  const timeStandard = useAppSelect((state) => state.timeStandard);
  const { message } = useSnapshot(search);
  const phone = layout === "phone";
  return (
    <section
      className={`catalog-browser catalog-browser--${layout}`}
      aria-label={chooseText("搜索与筛选", "Search & Filters")}
    >
      <div className="catalog-heading">
        <h2 className="ephemeris-heading">{chooseText("搜索与筛选", "Search & Filters")}</h2>
        <button type="button" className="ephemeris-button" onClick={() => loader.openImportDialog()}>
          {chooseText("星历管理", "Ephemeris")}
        </button>
      </div>
      <SearchControls layout={layout} upcomingActive={upcomingActive} upcomingControls={upcomingControls} />
      {loadStatus && (
        <p className="load-status" role="status" data-testid={`load-status-${layout}`}>
          {translateMainMessage(loadStatus)}
          {loadStatusEpoch ? formatEpoch(loadStatusEpoch, timeStandard) : null}
        </p>
      )}
      {message && (
        <p className="search-message" role="status" data-testid={`search-message-${layout}`}>
          {chooseText(message.zh, message.en)}
        </p>
      )}
      {upcomingResults}
      {phone ? (
        <>
          <FavoritesList layout={layout} onPrepare={onPrepare} />
          <SatelliteShortcuts />
          <SearchResults layout={layout} />
        </>
      ) : (
        <>
          <SearchResults layout={layout} />
          <FavoritesList layout={layout} onPrepare={onPrepare} />
        </>
      )}
    </section>
  );
}

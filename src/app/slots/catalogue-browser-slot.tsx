import type { ReactNode } from "react";
import { useRoot, useSnapshot } from "../../core/app-context.tsx";
import { CatalogBrowser } from "../../ephemeris/ui/catalog-browser.tsx";
import { RefreshStatus } from "../../ephemeris/ui/refresh-status.tsx";
import type { AppRoot } from "../app-root.ts";

export interface CatalogueBrowserSlotProps {
  /** "wide": satellite panel; "phone": the ephemeris page (favourites and the two shortcuts included). */
  layout: "wide" | "phone";
  /** The upcoming-pass controls, placed after the search row. */
  upcomingControls: ReactNode;
  /** The upcoming-pass results, placed after the search message (the wide layout puts them in its stage). */
  upcomingResults?: ReactNode;
}

/**
 * The satellite search: heading with "星历管理", search row, kind and country lists, results,
 * favourites. The wide panel also shows the age of the tracked elements and the last refresh.
 */
export function CatalogueBrowserSlot({
  layout,
  upcomingControls,
  upcomingResults,
}: CatalogueBrowserSlotProps) {
  const { overlays, upcoming } = useRoot<AppRoot>();
  const passes = useSnapshot(upcoming);
  return (
    <>
      {layout === "wide" && <RefreshStatus />}
      <CatalogBrowser
        layout={layout}
        upcomingControls={upcomingControls}
        upcomingResults={upcomingResults}
        onPrepare={(noradId) => void overlays.preparePass(noradId)}
        upcomingActive={passes.busy || passes.error || passes.result !== undefined}
      />
    </>
  );
}

import type { ReactNode } from "react";

export interface CatalogueBrowserSlotProps {
  /** "wide": satellite panel; "phone": the ephemeris page (favourites and the two shortcuts included). */
  layout: "wide" | "phone";
  /** The upcoming-pass controls, placed after the search row. */
  upcomingControls: ReactNode;
  /** The upcoming-pass results, placed after the search message. */
  upcomingResults: ReactNode;
}

/** The satellite search: heading with "星历管理", search row, kind and country lists, results, favourites. */
export function CatalogueBrowserSlot(_props: CatalogueBrowserSlotProps) {
  return null;
}

import { EphemerisRefresh } from "../../ephemeris/ui/refresh-status.tsx";

/** Phone ephemeris page, under its heading: the "更新星历" refresh button and the refresh card. */
export function EphemerisRefreshSlot() {
  return <EphemerisRefresh />;
}

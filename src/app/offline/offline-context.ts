import { createContext, useContext } from "react";
import type { AppUpdates } from "./app-updates.ts";
import type { Connectivity } from "./connectivity.ts";

/** The offline app's two controllers; absent where the page runs without a service worker (tests, dev). */
export interface OfflineControllers {
  updates?: AppUpdates;
  connectivity: Connectivity;
}

export const OfflineContext = createContext<OfflineControllers | undefined>(undefined);

export function useOffline(): OfflineControllers | undefined {
  return useContext(OfflineContext);
}

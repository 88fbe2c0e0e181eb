import { useRoot, useSnapshot } from "../core/app-context.tsx";
import type { ScreenOverlaysState } from "../core/screen-overlays.ts";
import type { AppRoot } from "./app-root.ts";

/** The overlays' state; the component re-renders when a dialog or the drawer opens or closes. */
export function useOverlays(): ScreenOverlaysState {
  return useSnapshot(useRoot<AppRoot>().overlays);
}

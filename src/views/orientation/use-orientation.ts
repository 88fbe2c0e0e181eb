import { useSyncExternalStore } from "react";
import { useRoot } from "../../core/app-context.tsx";
import type { OrientationController, OrientationSnapshot } from "./orientation-controller.ts";
import { orientationFor } from "./orientation-for-root.ts";

/** The root's orientation controller and its current snapshot; re-renders on every accepted pose. */
export function useOrientation(): { sensors: OrientationController; orientation: OrientationSnapshot } {
  const sensors = orientationFor(useRoot());
  const orientation = useSyncExternalStore(sensors.subscribe, sensors.getSnapshot, sensors.getSnapshot);
  return { sensors, orientation };
}

import { useRoot, useSnapshot } from "../../core/app-context.tsx";
import type { RadioFrontRoot } from "../../radio/radio-front.ts";
import { LoadOnOpen, onDemand } from "../load-on-open.tsx";

const SYNC_BAR = onDemand(
  () => import("../../radio/ui/radio-sync-bar.tsx").then((module) => ({ default: module.RadioSyncBar })),
  { devices: true },
);

/**
 * Under the tracking strip (both layouts): the radio sync bar, rendered only while the radio is
 * connected, so its code loads with the first connection.
 */
export function RadioSyncBarSlot() {
  const { radio } = useRoot<RadioFrontRoot>();
  const connected = useSnapshot(radio.client).connected;
  return connected ? <LoadOnOpen part={SYNC_BAR} /> : null;
}

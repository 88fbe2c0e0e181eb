import { trySetItem } from "../platform/settings-store.ts";
import type { CoreRoot } from "./app-context.tsx";
import { KEYS } from "./settings-keys.ts";

/**
 * The first-run location prompt: on the first start only, mark the prompt as done and then ask
 * for the position once. The mark is written first so that a refusal, a failure or a page
 * closed mid-request never asks again.
 */
export function firstRunLocationPrompt(root: Pick<CoreRoot, "app" | "station">): Promise<void> | undefined {
  const { store } = root.app;
  if (store.getItem(KEYS.locationPrompted) !== null) return undefined;
  trySetItem(store, KEYS.locationPrompted, "true");
  return root.station.locateAndApply();
}

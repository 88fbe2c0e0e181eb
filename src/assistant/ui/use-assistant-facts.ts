import { useAppState, useRoot, useSnapshot } from "../../core/app-context.tsx";
import type { AssistantRoot } from "../assistant-root.ts";

/**
 * Subscribes the component to everything the checks read (state, loader, devices, catalogue,
 * radio sync, the assistant) and returns the root with the current state.
 */
export function useAssistantFacts() {
  const root = useRoot<AssistantRoot>();
  const state = useAppState();
  const loader = useSnapshot(root.loader);
  const rotator = useSnapshot(root.rotator.client);
  useSnapshot(root.radio.client);
  useSnapshot(root.catalog);
  useSnapshot(root.doppler);
  useSnapshot(root.assistant);
  return { root, state, loading: loader.loadBusy, rotatorConnected: rotator.connected };
}

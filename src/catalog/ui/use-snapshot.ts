import { useSyncExternalStore } from "react";

/** The current snapshot of a controller; the component re-renders when it changes. */
export function useSnapshot<T>(source: {
  getSnapshot: () => T;
  subscribe: (listener: () => void) => () => void;
}): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

import { useSyncExternalStore } from "react";

interface Observed<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

/** The current snapshot of a controller; the component re-renders when it changes. */
export function useSnapshot<T>(observed: Observed<T>): T {
  return useSyncExternalStore(observed.subscribe, observed.getSnapshot, observed.getSnapshot);
}

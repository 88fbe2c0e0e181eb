import { createContext, useContext, useSyncExternalStore } from "react";
import type { AppRoot } from "./app-root.ts";
import type { AppState } from "./app-types.ts";

export const AppRootContext = createContext<AppRoot | undefined>(undefined);

export function useRoot(): AppRoot {
  const root = useContext(AppRootContext);
  if (!root) throw new Error("AppRootContext is not provided");
  return root;
}

/** The current application state; the component re-renders when it changes. */
export function useAppState(): AppState {
  const { app } = useRoot();
  return useSyncExternalStore(app.subscribe, app.getSnapshot, app.getSnapshot);
}

/** The current snapshot of a controller the root owns; the component re-renders when it changes. */
export function useSnapshot<T>(source: {
  getSnapshot: () => T;
  subscribe: (listener: () => void) => () => void;
}): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

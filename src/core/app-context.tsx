import { createContext, useContext, useRef, useSyncExternalStore } from "react";
import type { PageEnvironment } from "../platform/page-environment.ts";
import type { AppState } from "./app-types.ts";
import type { Application } from "./application.ts";
import type { BackendEndpoints } from "./backend-endpoints.ts";
import type { ClockController } from "./clock.ts";
import type { ScreenOverlays } from "./screen-overlays.ts";
import type { StationController } from "./station-controller.ts";
import type { WakeLockKeeper } from "./wake-lock-keeper.ts";

/**
 * The part of the application root that lives in the base: the state and the controllers every
 * screen part may use. Each subsystem names the further controllers its screens read in a root
 * interface of its own that extends this one; the composition root in src/app/ implements all of
 * them, so the compiler checks each subsystem's view of the root there.
 */
export interface CoreRoot {
  app: Application;
  clock: ClockController;
  station: StationController;
  /** The main screen's dialogs and the assistant drawer. */
  overlays: ScreenOverlays;
  page: PageEnvironment;
  wakeLock: WakeLockKeeper;
  /** The makers' backend: subscription service and radio-data relay. */
  backend: BackendEndpoints;
  /** Registers a clean-up for a controller created on the side (views, sensors); runs at close. */
  onClose(cleanup: () => void): void;
}

export const AppRootContext = createContext<CoreRoot | undefined>(undefined);

/**
 * The root the screen was mounted with, seen through a subsystem's own root interface. Only the
 * composition root provides the context, and it implements every such interface.
 */
export function useRoot<Root extends CoreRoot = CoreRoot>(): Root {
  const root = useContext(AppRootContext);
  if (!root) throw new Error("AppRootContext is not provided");
  return root as Root;
}

/** The current application state; the component re-renders at every change, every clock tick included. */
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

/** Equal when both are the same value, or objects with the same keys holding the same values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Part of the state: the component re-renders only when `select` gives a different value
 * (compared field by field) or the language changes, since texts chosen by language are read
 * during rendering. Parts of the screen that do not follow the clock use this, so a tick renders
 * only what shows time-dependent values.
 */
export function useAppSelect<T>(select: (state: AppState) => T): T {
  const { app } = useRoot();
  const last = useRef<{ language: string; value: T } | undefined>(undefined);
  const getSnapshot = (): T => {
    const state = app.getSnapshot();
    const value = select(state);
    const previous = last.current;
    if (previous && previous.language === state.language && shallowEqual(previous.value, value))
      return previous.value;
    last.current = { language: state.language, value };
    return value;
  };
  const selected = useSyncExternalStore(app.subscribe, getSnapshot, getSnapshot);
  return selected;
}

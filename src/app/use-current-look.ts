import { useAppState, useRoot } from "../core/app-context.tsx";
import type { LookSample } from "../orbit/types.ts";
import type { AppRoot } from "./app-root.ts";

/** The look at the displayed instant; re-renders on every tick. Undefined when it cannot be computed. */
export function useCurrentLook(): LookSample | undefined {
  const { app } = useRoot<AppRoot>();
  useAppState();
  return app.currentLook();
}

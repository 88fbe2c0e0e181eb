import type { PageEnvironment } from "../platform/page-environment.ts";

/** A visible page that never changes: no wake lock, the wide layout. */
export const stillPage: PageEnvironment = {
  isVisible: () => true,
  onVisibilityChange: () => () => undefined,
  onPointerDown: () => () => undefined,
  requestWakeLock: undefined,
  matchMedia: () => ({ matches: false, onChange: () => () => undefined }),
};

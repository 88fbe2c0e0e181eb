/** A held screen wake lock, as the platform hands it out. */
export interface WakeLockHandle {
  release(): Promise<void>;
  onRelease(listener: () => void): void;
}

/**
 * The few page services the application core listens to: visibility, pointer presses, the
 * screen wake lock and media queries. The web build wraps `document`, `navigator` and `window`.
 */
export interface PageEnvironment {
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  onPointerDown(listener: () => void): () => void;
  /** Undefined where the platform has no screen wake lock. */
  requestWakeLock: (() => Promise<WakeLockHandle>) | undefined;
  matchMedia(query: string): { matches: boolean; onChange(listener: (matches: boolean) => void): () => void };
}

export function webPageEnvironment(doc: Document, win: Window): PageEnvironment {
  const nav = win.navigator as Navigator & {
    wakeLock?: { request(type: "screen"): Promise<WakeLockSentinel> };
  };
  return {
    isVisible: () => doc.visibilityState === "visible",
    onVisibilityChange(listener) {
      doc.addEventListener("visibilitychange", listener);
      return () => doc.removeEventListener("visibilitychange", listener);
    },
    onPointerDown(listener) {
      doc.addEventListener("pointerdown", listener, { capture: true, passive: true });
      return () => doc.removeEventListener("pointerdown", listener, { capture: true });
    },
    requestWakeLock: nav.wakeLock
      ? async () => {
          const sentinel = await nav.wakeLock!.request("screen");
          return {
            release: () => sentinel.release(),
            onRelease: (listener) => sentinel.addEventListener("release", listener),
          };
        }
      : undefined,
    matchMedia(query) {
      const list = win.matchMedia(query);
      return {
        matches: list.matches,
        onChange(listener) {
          const handler = (event: MediaQueryListEvent) => listener(event.matches);
          list.addEventListener("change", handler);
          return () => list.removeEventListener("change", handler);
        },
      };
    },
  };
}

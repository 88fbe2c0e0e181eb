/** How the page learns whether it is online: the browser's own word and a probe of its origin. */
export interface ConnectivityPort {
  /** False only when the browser knows it has no network at all. */
  browserOnline(): boolean;
  onBrowserChange(listener: () => void): () => void;
  /** True when the app's own origin answered (any status) within the time limit. */
  probe(timeoutMs: number): Promise<boolean>;
}

/**
 * The web build's port. The probe is a HEAD of the app's base with a query the worker does not
 * answer from its cache, so only the real origin can answer it.
 */
export function webConnectivity(win: Window, baseUrl: string): ConnectivityPort {
  const probeUrl = new URL("?reachable", baseUrl).href;
  return {
    browserOnline: () => win.navigator.onLine !== false,
    onBrowserChange(listener) {
      win.addEventListener("online", listener);
      win.addEventListener("offline", listener);
      return () => {
        win.removeEventListener("online", listener);
        win.removeEventListener("offline", listener);
      };
    },
    async probe(timeoutMs) {
      const controller = new AbortController();
      const timer = win.setTimeout(() => controller.abort(), timeoutMs);
      try {
        await win.fetch(probeUrl, { method: "HEAD", cache: "no-store", signal: controller.signal });
        return true;
      } catch {
        return false;
      } finally {
        win.clearTimeout(timer);
      }
    },
  };
}

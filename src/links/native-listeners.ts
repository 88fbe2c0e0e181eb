import type { ListenerHandle } from "../platform/byte-link.ts";

/**
 * The native listeners of one session. Registration crosses the bridge and completes later, so a
 * handle that arrives after the session was released is removed at once instead of leaking.
 * Each removal may fail (or never complete) on its own without keeping the others registered.
 */
export class SessionListeners {
  private handles: ListenerHandle[] = [];
  private released = false;

  async add(registration: Promise<ListenerHandle> | ListenerHandle): Promise<void> {
    const handle = await registration;
    this.handles.push(handle);
    if (this.released) this.release();
  }

  release(): void {
    this.released = true;
    for (const handle of this.handles.splice(0)) {
      try {
        const pending = handle.remove();
        if (pending && typeof pending.then === "function") pending.then(undefined, () => {});
      } catch {
        // The bridge had already dropped it.
      }
    }
  }
}

export type Listener = () => void;

/**
 * A snapshot holder for long-lived state: `getSnapshot` returns the same object until the state
 * really changes, and listeners are told only then. That is what `useSyncExternalStore` expects.
 */
export class Observable<T extends object> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  getSnapshot = (): T => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies a partial change; listeners hear of it only when some field actually changed. */
  protected update(patch: Partial<T>): boolean {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof T)[]) {
      if (!Object.is(this.current[key], patch[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return false;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}

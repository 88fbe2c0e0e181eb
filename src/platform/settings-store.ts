/**
 * The one persistent key-value store of text. Every subsystem keeps its settings here under
 * its own lower-case hyphenated keys; structured values are JSON text.
 *
 * `setItem` may throw when the platform refuses the write (a full or disabled store); callers
 * decide per key whether that matters.
 */
export interface SettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently held, in no particular order. */
  keys(): string[];
}

/** The web build's store: the page's `localStorage`. Reads never throw (a blocked storage reads as empty). */
export class WebSettingsStore implements SettingsStore {
  constructor(private readonly storage: Storage) {}

  getItem(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  removeItem(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // A storage that cannot be written cannot hold the key either.
    }
  }

  keys(): string[] {
    try {
      const out: string[] = [];
      for (let i = 0; i < this.storage.length; i += 1) {
        const key = this.storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    } catch {
      return [];
    }
  }
}

/** In-memory store for tests and for platforms without persistent storage. */
export class MemorySettingsStore implements SettingsStore {
  private readonly values = new Map<string, string>();
  /** Keys whose writes are refused, to stand in for a full store. */
  readonly refusedKeys = new Set<string>();
  refuseAll = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseAll || this.refusedKeys.has(key)) {
      throw new Error("QuotaExceededError: the store is full");
    }
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** A plain copy of everything held, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** Opens the platform's store: `localStorage` where the page has one, memory otherwise. */
export function openSettingsStore(): SettingsStore {
  try {
    if (typeof globalThis.localStorage !== "undefined") return new WebSettingsStore(globalThis.localStorage);
  } catch {
    // Access to localStorage itself can throw in sandboxed frames.
  }
  return new MemorySettingsStore();
}

/** Reads a JSON value; `undefined` when absent or not JSON. */
export function readJson(
  store: SettingsStore,
  key: string,
): { present: boolean; ok: boolean; value: unknown } {
  const text = store.getItem(key);
  if (text === null) return { present: false, ok: false, value: undefined };
  try {
    return { present: true, ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { present: true, ok: false, value: undefined };
  }
}

/** Writes a value and reports whether the store took it, for keys whose writes may be refused. */
export function trySetItem(store: SettingsStore, key: string, value: string): boolean {
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

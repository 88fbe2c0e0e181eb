import type { SettingsStore } from "./settings-store.ts";

export interface StoreBudget {
  /** Keys holding copies of downloads: they may be dropped, least recently used first. */
  isCache(key: string): boolean;
  /** Characters (keys and values) the cache keys may hold together. */
  cacheChars: number;
  /** A write of the user's own data that the store refused even with every cache dropped. */
  onRefused(key: string): void;
}

/** Where the order of use of the cache keys is kept between sessions. */
export const CACHE_USE_KEY = "settings-cache-use-v1";

/**
 * The settings store with its cached downloads kept under a budget. Catalogue answers and element
 * copies are many and large; left alone they fill the page's storage until the user's own data
 * (station, favourites, imports, profiles) can no longer be saved. Cache keys go least recently
 * used first, both to stay within `cacheChars` and whenever the platform refuses a write; the
 * user's data is never dropped, and a write of it that still fails is reported.
 */
export class BudgetedSettingsStore implements SettingsStore {
  /** Cache keys, least recently used first (a Set keeps insertion order). */
  private use: Set<string> | undefined;
  private sizes = new Map<string, number>();
  private total = 0;
  private useDirty = false;

  constructor(
    private readonly inner: SettingsStore,
    private readonly budget: StoreBudget,
  ) {}

  getItem(key: string): string | null {
    const value = this.inner.getItem(key);
    if (value !== null && this.budget.isCache(key)) this.touch(key, value.length);
    return value;
  }

  setItem(key: string, value: string): void {
    const cache = this.budget.isCache(key);
    if (cache) {
      const size = key.length + value.length;
      if (size > this.budget.cacheChars) throw new Error("QuotaExceededError: larger than the cache budget");
      this.ensureIndex();
      this.forget(key);
      while (this.total + size > this.budget.cacheChars && this.evictOne(key)) {}
    }
    for (;;) {
      try {
        this.inner.setItem(key, value);
        break;
      } catch (error) {
        if (this.evictOne(key)) continue;
        if (!cache) this.budget.onRefused(key);
        throw error;
      }
    }
    if (cache) this.touch(key, value.length);
    this.saveUse();
  }

  removeItem(key: string): void {
    this.inner.removeItem(key);
    if (this.budget.isCache(key)) {
      this.forget(key);
      this.useDirty = true;
    }
  }

  keys(): string[] {
    return this.inner.keys();
  }

  /** Characters the cache keys hold now. */
  cacheCharsUsed(): number {
    this.ensureIndex();
    return this.total;
  }

  private ensureIndex(): void {
    if (this.use) return;
    const kept = readUse(this.inner.getItem(CACHE_USE_KEY));
    this.use = new Set();
    this.sizes = new Map();
    this.total = 0;
    // Keys the stored order does not know count as the oldest, then the stored order.
    const known = new Set(kept);
    const keys = new Set(this.inner.keys().filter((key) => this.budget.isCache(key)));
    for (const key of [...[...keys].filter((k) => !known.has(k)), ...kept.filter((k) => keys.has(k))]) {
      const value = this.inner.getItem(key);
      if (value === null) continue;
      this.use.add(key);
      this.sizes.set(key, key.length + value.length);
      this.total += key.length + value.length;
    }
  }

  private touch(key: string, valueLength: number): void {
    this.ensureIndex();
    this.forget(key);
    this.use!.add(key);
    this.sizes.set(key, key.length + valueLength);
    this.total += key.length + valueLength;
    this.useDirty = true;
  }

  private forget(key: string): void {
    const size = this.sizes.get(key);
    if (size !== undefined) this.total -= size;
    this.sizes.delete(key);
    this.use?.delete(key);
  }

  /** Drops the least recently used cache key other than `keep`; false when there is none. */
  private evictOne(keep: string): boolean {
    this.ensureIndex();
    for (const key of this.use!.keys()) {
      if (key === keep) continue;
      this.inner.removeItem(key);
      this.forget(key);
      this.useDirty = true;
      return true;
    }
    return false;
  }

  /** Keeps the order of use for the next session; a refused write only loses that order. */
  private saveUse(): void {
    if (!this.useDirty || !this.use) return;
    this.useDirty = false;
    try {
      this.inner.setItem(CACHE_USE_KEY, JSON.stringify([...this.use.keys()]));
    } catch {
      this.useDirty = true;
    }
  }
}

function readUse(text: string | null): string[] {
  try {
    const value = JSON.parse(text ?? "[]") as unknown;
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

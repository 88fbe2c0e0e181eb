/*
 * Checks which entries survive when cached downloads and user data compete for space. The tests
 * wrap an in-memory store in the budgeted one, write values of known length, and then look at what
 * is left. Two limits are exercised separately: the cache budget, over a store that accepts
 * everything, and a hard capacity, over a store that throws. Sizes count key plus value, so the
 * key lengths matter to the arithmetic.
 */
import { describe, expect, it } from "vitest";
import { isSourceCacheKey } from "../ephemeris/source-records.ts";
import { BudgetedSettingsStore, CACHE_USE_KEY } from "./budgeted-store.ts";
import { MemorySettingsStore } from "./settings-store.ts";

/** A store that refuses writes past a number of characters, as a browser's storage does. */
class FullStore extends MemorySettingsStore {
  constructor(private readonly capacity: number) {
    super();
  }

  override setItem(key: string, value: string): void {
    // The key being written is left out of the sum because its old value is about to be replaced.
    // A total exactly equal to the capacity is still accepted.
    const others = this.keys()
      .filter((k) => k !== key)
      .reduce((sum, k) => sum + k.length + (this.getItem(k)?.length ?? 0), 0);
    if (others + key.length + value.length > this.capacity) throw new Error("QuotaExceededError");
    super.setItem(key, value);
  }
}

function budgeted(inner: MemorySettingsStore, cacheChars: number) {
  const refused: string[] = [];
  const store = new BudgetedSettingsStore(inner, {
    isCache: isSourceCacheKey,
    cacheChars,
    onRefused: (key) => refused.push(key),
  });
  return { store, refused };
}

const answer = (n: number) => "x".repeat(n);

describe("BudgetedSettingsStore", () => {
  it("keeps catalogue answers within the budget, the least recently used going first", () => {
    const { store } = budgeted(new MemorySettingsStore(), 3_000);
    store.setItem("celestrak-satcat-a", answer(900));
    store.setItem("celestrak-satcat-b", answer(900));
    store.setItem("assistant-filter-c", answer(900));
    store.getItem("celestrak-satcat-a");
    // Three entries of 18 + 900 characters make 2754, and this one adds 919, giving 3673. Dropping
    // one entry brings that to 2755, and the read above has left b as the oldest.
    store.setItem("celestrak-25544-csv", answer(900));
    expect(store.getItem("celestrak-satcat-b")).toBeNull();
    expect(store.getItem("celestrak-satcat-a")).not.toBeNull();
    expect(store.cacheCharsUsed()).toBeLessThanOrEqual(3_000);
  });

  it("never drops the user's own data, however large the caches grow", () => {
    const { store } = budgeted(new MemorySettingsStore(), 2_000);
    store.setItem("satellite-tracker-favorites", answer(5_000));
    store.setItem("satellite-tracker-orbit-25544", answer(5_000));
    for (let i = 0; i < 20; i++) store.setItem(`celestrak-satcat-q${i}`, answer(500));
    expect(store.getItem("satellite-tracker-favorites")).toHaveLength(5_000);
    expect(store.getItem("satellite-tracker-orbit-25544")).toHaveLength(5_000);
  });

  it("makes room for the user's data by dropping caches when the platform refuses a write", () => {
    const inner = new FullStore(10_000);
    const { store, refused } = budgeted(inner, 1_000_000);
    // The eight entries take 8 × 1019 = 8152 characters and the stored order of use 198 more. The
    // station needs 6025, so five entries must go before the total, 9280, fits in 10000.
    for (let i = 0; i < 8; i++) store.setItem(`assistant-filter-q${i}`, answer(1_000));
    store.setItem("satellite-tracker-station", answer(6_000));
    expect(store.getItem("satellite-tracker-station")).toHaveLength(6_000);
    expect(refused).toEqual([]);
    expect(inner.keys().filter(isSourceCacheKey).length).toBeLessThan(8);
  });

  it("reports a write of the user's data that fails with every cache gone", () => {
    const inner = new FullStore(5_000);
    const { store, refused } = budgeted(inner, 1_000_000);
    store.setItem("celestrak-satcat-a", answer(1_000));
    expect(() => store.setItem("satellite-radio-config-v1", answer(6_000))).toThrow("QuotaExceededError");
    expect(refused).toEqual(["satellite-radio-config-v1"]);
    expect(inner.getItem("celestrak-satcat-a")).toBeNull();
  });

  it("refuses one answer larger than the whole budget without dropping the others", () => {
    const { store } = budgeted(new MemorySettingsStore(), 2_000);
    store.setItem("celestrak-satcat-a", answer(500));
    // The size check throws before anything is evicted, so a survives.
    expect(() => store.setItem("celestrak-satcat-b", answer(5_000))).toThrow();
    expect(store.getItem("celestrak-satcat-a")).toHaveLength(500);
  });

  it("remembers the order of use for the next session", () => {
    const inner = new MemorySettingsStore();
    const first = budgeted(inner, 3_000).store;
    first.setItem("celestrak-satcat-a", answer(900));
    first.setItem("celestrak-satcat-b", answer(900));
    // A read changes the order only in memory; the next write saves it.
    first.getItem("celestrak-satcat-a");
    first.setItem("celestrak-satcat-c", answer(900));
    expect(JSON.parse(inner.getItem(CACHE_USE_KEY)!)).toEqual([
      "celestrak-satcat-b",
      "celestrak-satcat-a",
      "celestrak-satcat-c",
    ]);
    // A second wrapper over the same inner store has to rebuild its index from the saved order.
    const next = budgeted(inner, 3_000).store;
    next.setItem("celestrak-satcat-d", answer(900));
    expect(inner.getItem("celestrak-satcat-b")).toBeNull();
    expect(inner.getItem("celestrak-satcat-a")).not.toBeNull();
  });
});

/*
 * Checks that a saved pairing reaches a second store over the same settings, that unusable stored
 * values give way to the seed, and that a refused write still leaves the pairing loadable from the
 * same instance.
 */
import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { LINEAR_PAIRING_KEY, LinearPairingStore } from "./linear-pairing-store.ts";

/**
 * Differs from the offsets saved below, so a result shows whether it was stored or fell back.
 */
const SEED = { downlinkHz: 300, uplinkHz: -40 };

describe("the stored pairing of a linear service", () => {
  it("keeps the point and the offsets across a restart", () => {
    const settings = new MemorySettingsStore();
    new LinearPairingStore(settings).save(44909, "rs44", {
      pointHz: 435_652_000,
      offsets: { downlinkHz: -1200, uplinkHz: 50 },
    });
    // A new instance starts with an empty memory map, so these values must come from the stored
    // JSON.
    expect(new LinearPairingStore(settings).load(44909, "rs44", SEED)).toEqual({
      pointHz: 435_652_000,
      offsets: { downlinkHz: -1200, uplinkHz: 50 },
    });
    expect(new LinearPairingStore(settings).load(44909, "other", SEED)).toEqual({
      pointHz: undefined,
      offsets: SEED,
    });
  });

  // The first two rows are dropped whole, the others field by field: 250,000 exceeds the 100,000
  // limit, and the missing uplink offset takes the seed too.
  it.each([
    { what: "text that is no JSON", stored: "{not json" },
    { what: "a list", stored: "[1,2]" },
    { what: "a point of the wrong type", stored: JSON.stringify({ "44909|rs44": { pointHz: "435.65" } }) },
    {
      what: "an offset beyond 100 kHz",
      stored: JSON.stringify({ "44909|rs44": { downlinkOffsetHz: 250_000 } }),
    },
  ])("reads $what as absent", ({ stored }) => {
    const settings = new MemorySettingsStore();
    settings.setItem(LINEAR_PAIRING_KEY, stored);
    expect(new LinearPairingStore(settings).load(44909, "rs44", SEED)).toEqual({
      pointHz: undefined,
      offsets: SEED,
    });
  });

  it("holds a pairing for the run when the store refuses the write", () => {
    const settings = new MemorySettingsStore();
    // The save fills the memory map before it writes, so this throw cannot lose the pairing.
    settings.setItem = () => {
      throw new Error("full");
    };
    const store = new LinearPairingStore(settings);
    store.save(44909, "rs44", { pointHz: 435_630_000, offsets: SEED });
    expect(store.load(44909, "rs44", { downlinkHz: 0, uplinkHz: 0 }).pointHz).toBe(435_630_000);
  });
});

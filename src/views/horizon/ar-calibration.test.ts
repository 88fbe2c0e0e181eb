import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import {
  AR_CALIBRATION_KEY,
  clampPitchTrim,
  formatPitchTrim,
  readArCalibration,
  storeArCalibration,
} from "./ar-calibration.ts";

describe("stored AR calibration", () => {
  it.each([
    { what: "absent", stored: null, expected: { pitchOffset: 0, fov: 70 } },
    { what: "not JSON", stored: "{", expected: { pitchOffset: 0, fov: 70 } },
    {
      what: "both valid",
      stored: '{"version":2,"pitchOffset":-2.3,"fov":95}',
      expected: { pitchOffset: -2.3, fov: 95 },
    },
    {
      what: "trim out of range, fov kept",
      stored: '{"pitchOffset":20,"fov":60}',
      expected: { pitchOffset: 0, fov: 60 },
    },
    {
      what: "fov out of range, trim kept",
      stored: '{"pitchOffset":1.5,"fov":120}',
      expected: { pitchOffset: 1.5, fov: 70 },
    },
    { what: "text values", stored: '{"pitchOffset":"3","fov":"80"}', expected: { pitchOffset: 0, fov: 70 } },
    { what: "limits", stored: '{"pitchOffset":-15,"fov":45}', expected: { pitchOffset: -15, fov: 45 } },
    { what: "null", stored: "null", expected: { pitchOffset: 0, fov: 70 } },
  ])("$what", ({ stored, expected }) => {
    const store = new MemorySettingsStore();
    if (stored !== null) store.setItem(AR_CALIBRATION_KEY, stored);
    expect(readArCalibration(store)).toEqual(expected);
  });

  it("stores the record with its version and reads it back", () => {
    const store = new MemorySettingsStore();
    storeArCalibration(store, { pitchOffset: 0.3, fov: 88 });
    expect(JSON.parse(store.getItem(AR_CALIBRATION_KEY) ?? "")).toEqual({
      version: 2,
      pitchOffset: 0.3,
      fov: 88,
    });
    expect(readArCalibration(store)).toEqual({ pitchOffset: 0.3, fov: 88 });
  });

  it("ignores a refused write", () => {
    const store = new MemorySettingsStore();
    store.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    expect(() => storeArCalibration(store, { pitchOffset: 1, fov: 70 })).not.toThrow();
  });

  it.each([
    { trim: -15 - 0.1, expected: -15 },
    { trim: 15.04, expected: 15 },
    { trim: 0.1 + 0.2, expected: 0.3 },
    { trim: -0.04, expected: 0 },
    { trim: Number.NaN, expected: 0 },
  ])("clamps the trim $trim to $expected", ({ trim, expected }) => {
    expect(Object.is(clampPitchTrim(trim), expected)).toBe(true);
  });

  it.each([
    [1.5, "+1.5°"],
    [0, "0.0°"],
    [-2.3, "-2.3°"],
  ])("formats %s as %s", (trim, text) => {
    expect(formatPitchTrim(trim)).toBe(text);
  });
});

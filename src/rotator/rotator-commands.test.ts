import { describe, expect, it } from "vitest";
import { authoriseCommand, moveCommand, translateCommand } from "./rotator-commands.ts";
import type { RotatorModel } from "./rotator-models.ts";

const hex = (text: string) =>
  Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, "0")).join(" ");

describe("translation per dialect", () => {
  it.each([
    { protocol: "gs232b", command: "C2", bytes: "43 32 0d 0a" },
    { protocol: "gs232b", command: "S", bytes: "53 0d 0a" },
    { protocol: "gs232b", command: "W005 045", bytes: "57 30 30 35 20 30 34 35 0d 0a" },
    { protocol: "easycomm2", command: "C2", bytes: "41 5a 0a 45 4c 0a" },
    { protocol: "easycomm2", command: "S", bytes: "53 41 20 53 45 20 0a" },
    { protocol: "easycomm2", command: "W005 045", bytes: "41 5a 35 2e 30 20 45 4c 34 35 2e 30 0a" },
    { protocol: "dtrac", command: "C2", bytes: "41 5a 20 45 4c 0a" },
    { protocol: "dtrac", command: "S", bytes: "53 41 20 53 45 0a" },
    { protocol: "dtrac", command: "W5.0 45.0", bytes: "41 5a 35 2e 30 20 45 4c 34 35 2e 30 20 0a" },
    { protocol: "dtrac", command: "W359.9 0.5", bytes: "41 5a 33 35 39 2e 39 20 45 4c 30 2e 35 20 0a" },
  ] as const)("$protocol $command", ({ protocol, command, bytes }) => {
    expect(hex(translateCommand(protocol, command))).toBe(bytes);
  });
});

describe("command authorisation", () => {
  it.each([
    { model: "gs232b", command: "W360 090", ok: true },
    { model: "rc2500", command: "W000 000", ok: true },
    { model: "hamlib", command: "C2", ok: true },
    { model: "gs232b", command: "W10.5 045", ok: false },
    { model: "gs232b", command: "W5 45", ok: false },
    { model: "gs232b", command: "W005 045\r\nW180 090", ok: false },
    { model: "rc3040s", command: "P45", ok: false },
    { model: "dtrac", command: "W360.0 90.0", ok: true },
    { model: "dtrac", command: "W5 45", ok: true },
    { model: "dtrac", command: "W5.25 45", ok: false },
    { model: "dtrac", command: "W-5.0 45.0", ok: false },
    { model: "dtrac", command: "W5.0 -45.0", ok: false },
    { model: "gs232b", command: "W-05 045", ok: false },
    { model: "gs232b", command: "W-005 045", ok: false },
    { model: "easycomm2", command: "W-005 045", ok: true },
    { model: "hamlib", command: "W-180 170", ok: true },
    { model: "dtrac", command: "S", ok: true },
    { model: "easycomm2", command: "W5.0 45.0", ok: false },
    { model: "easycomm2", command: "", ok: false },
  ] as { model: RotatorModel; command: string; ok: boolean }[])(
    "$model $command → $ok",
    ({ model, command, ok }) => {
      if (ok) expect(() => authoriseCommand(model, command)).not.toThrow();
      else expect(() => authoriseCommand(model, command)).toThrow(new Error("指令未授权"));
    },
  );
});

describe("move command", () => {
  it.each([
    { model: "gs232b", az: 360, el: 90, command: "W360 090" },
    { model: "gs232b", az: 5, el: 0, command: "W005 000" },
    { model: "dtrac", az: 360, el: 90, command: "W360.0 90.0" },
    { model: "dtrac", az: 0, el: 12.3, command: "W0.0 12.3" },
  ] as { model: RotatorModel; az: number; el: number; command: string }[])(
    "$model $az/$el",
    ({ model, az, el, command }) => {
      expect(moveCommand(model, az, el)).toBe(command);
      expect(() => authoriseCommand(model, command)).not.toThrow();
    },
  );
});

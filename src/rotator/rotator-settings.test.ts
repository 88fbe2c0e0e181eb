import { describe, expect, it } from "vitest";
import type { RotatorModel, RotatorTransport } from "./rotator-models.ts";
import { settingsForModel, transportsForModel } from "./rotator-settings.ts";

const desktop = (t: RotatorTransport) => t === "serial" || t === "ws" || t === "spp";
const phone = (t: RotatorTransport) => t === "ws" || t === "ble";
const native = (t: RotatorTransport) => t === "tcp" || t === "ws";

describe("choosing a model", () => {
  it.each([
    {
      model: "dtrac",
      where: desktop,
      out: { host: "192.168.4.1", networkPort: 4533, transport: "serial", wsFrame: "text" },
    },
    {
      model: "rc3040s",
      where: native,
      out: { host: "", networkPort: 60020, transport: "tcp", wsFrame: "text" },
    },
    { model: "rc2500", where: phone, out: { host: "", networkPort: 0, transport: "ble", wsFrame: "text" } },
    { model: "easycomm2", where: desktop, out: { host: "", networkPort: 4533, transport: "serial" } },
    { model: "easycomm2", where: phone, out: { transport: "ws", wsFrame: "binary" } },
    { model: "gs232b", where: phone, out: { transport: "ws", wsFrame: "binary" } },
    { model: "hamlib", where: desktop, out: { transport: "ws", wsFrame: "binary", networkPort: 4533 } },
    { model: "hamlib", where: native, out: { transport: "tcp" } },
  ] as { model: RotatorModel; where: (t: RotatorTransport) => boolean; out: object }[])(
    "$model",
    ({ model, where, out }) => {
      expect(settingsForModel(model, where)).toMatchObject({ model, ...out });
    },
  );

  it("offers BLE only for the RC2500, and neither serial ports nor a demo controller for rotctld", () => {
    expect(transportsForModel("rc2500")).toEqual(["ble", "serial", "spp", "tcp", "ws", "demo"]);
    expect(transportsForModel("dtrac")).toEqual(["serial", "spp", "tcp", "ws", "demo"]);
    expect(transportsForModel("hamlib")).toEqual(["tcp", "ws"]);
  });
});

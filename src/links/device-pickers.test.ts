import { describe, expect, it } from "vitest";
import { IOS_SERIAL_MESSAGE, resolvePickers } from "./device-pickers.ts";
import { FakeRadioSerial } from "./testing/fake-radio-serial.ts";

describe("serial-port request on the phones", () => {
  it("on Android picks a paired device through the plugin and yields its SPP port", async () => {
    const plugin = new FakeRadioSerial({ address: "00:11:22:33:44:55", name: "FT-817 SPP" });
    const { serial } = resolvePickers({
      bridge: { getPlatform: () => "android" },
      radioSerial: () => plugin,
    });
    const port = await serial!.requestPort();
    expect(port.getInfo()).toEqual({ nativeBluetooth: true, name: "FT-817 SPP" });
    await port.open({ baudRate: 9600 });
    expect(plugin.openedAddresses).toEqual(["00:11:22:33:44:55"]);
    await port.close();
  });

  it("on Android passes on a cancelled pick", async () => {
    const plugin = new FakeRadioSerial(undefined);
    const { serial } = resolvePickers({
      bridge: { getPlatform: () => "android" },
      radioSerial: () => plugin,
    });
    await expect(serial!.requestPort()).rejects.toThrow("cancelled");
  });

  it("on iOS always refuses", async () => {
    const { serial } = resolvePickers({ bridge: { getPlatform: () => "ios" } });
    await expect(serial!.requestPort()).rejects.toThrow(new Error(IOS_SERIAL_MESSAGE));
  });
});

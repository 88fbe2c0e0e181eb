import { describe, expect, it } from "vitest";
import type { BleDevice, BleValueEvent } from "../platform/ble.ts";
import { createPhoneBluetooth } from "./phone-ble.ts";
import { FakeBleClient, nativeCharacteristic } from "./testing/fake-ble-client.ts";

const SERVICE = "0000FFF0-0000-1000-8000-00805F9B34FB";
const WRITE = "0000FFF2-0000-1000-8000-00805F9B34FB";
const NOTIFY = "0000FFF1-0000-1000-8000-00805F9B34FB";

function adapterClient(): FakeBleClient {
  return new FakeBleClient({
    deviceId: "C8:47:8C:00:11:22",
    name: "RC2500-BLE",
    mtu: 185,
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          nativeCharacteristic(WRITE, { write: true, writeWithoutResponse: true }),
          nativeCharacteristic(NOTIFY, { notify: true, read: true }),
        ],
      },
    ],
  });
}

function disconnectCounter(device: BleDevice): { count: number } {
  const seen = { count: 0 };
  device.addEventListener("gattserverdisconnected", (event) => {
    expect(event.target).toBe(device);
    seen.count++;
  });
  return seen;
}

describe("phone Bluetooth LE adapter", () => {
  it("shows the system list with the first filter's name and services and the optional services", async () => {
    const client = adapterClient();
    const picker = createPhoneBluetooth(client, "ios");
    const device = await picker.requestDevice({
      filters: [{ name: "RC2500-BLE", services: ["fff0"], namePrefix: "ignored" }, { name: "second filter" }],
      optionalServices: ["FFE0", "6e400001-b5a3-f393-e0a9-e50e24dcca9e"],
    });
    expect(client.pickerRequests).toEqual([
      {
        displayMode: "list",
        name: "RC2500-BLE",
        services: ["0000fff0-0000-1000-8000-00805f9b34fb"],
        optionalServices: ["0000ffe0-0000-1000-8000-00805f9b34fb", "6e400001-b5a3-f393-e0a9-e50e24dcca9e"],
      },
    ]);
    expect(device.id).toBe("C8:47:8C:00:11:22");
    expect(device.name).toBe("RC2500-BLE");
    expect(device.gatt!.connected).toBe(false);
    await picker.requestDevice({ acceptAllDevices: true });
    expect(client.pickerRequests[1]).toEqual({ displayMode: "list" });
  });

  it("initialises once for concurrent first requests and retries after a failed initialisation", async () => {
    const client = adapterClient();
    client.initializeFailures = 1;
    client.holdInitialize = true;
    const picker = createPhoneBluetooth(client, "android");
    const first = picker.requestDevice({});
    const second = picker.requestDevice({});
    await Promise.resolve();
    client.finishInitialize();
    await expect(first).rejects.toThrow("Bluetooth permission denied");
    await expect(second).rejects.toThrow("Bluetooth permission denied");
    expect(client.initializeCalls).toBe(1);
    client.holdInitialize = false;
    await picker.requestDevice({});
    await picker.requestDevice({});
    expect(client.initializeCalls).toBe(2);
  });

  it.each([
    ["ios", "fails", 0],
    ["android", "asks the system to switch it on", 1],
  ] as const)("with Bluetooth off on %s %s", async (platform, _what, enableRequests) => {
    const client = adapterClient();
    client.enabled = false;
    const request = createPhoneBluetooth(client, platform).requestDevice({});
    if (platform === "ios") await expect(request).rejects.toThrow(new Error("请先开启系统蓝牙"));
    else await expect(request).resolves.toMatchObject({ id: "C8:47:8C:00:11:22" });
    expect(client.requestEnableCalls).toBe(enableRequests);
  });

  it("connects with a 15 s limit and answers look-ups from the service list read at connect time", async () => {
    const client = adapterClient();
    const device = await createPhoneBluetooth(client, "android").requestDevice({});
    const gatt = await device.gatt!.connect();
    expect(gatt).toBe(device.gatt);
    expect(gatt.connected).toBe(true);
    expect(client.connectOptions).toEqual([{ timeout: 15000 }]);

    const service = await gatt.getPrimaryService("fff0");
    const tx = await service.getCharacteristic("0000fff2-0000-1000-8000-00805f9b34fb");
    expect(tx.uuid).toBe(WRITE);
    expect(tx.properties).toEqual({
      read: false,
      write: true,
      writeWithoutResponse: true,
      notify: false,
      indicate: false,
    });
    expect(tx.maxWriteWithoutResponse).toBe(182);
    expect(await service.getCharacteristic("FFF2")).toBe(tx);

    await expect(gatt.getPrimaryService("ffe0")).rejects.toThrow(new Error("设备缺少所需蓝牙服务：ffe0"));
    await expect(service.getCharacteristic("FFE1")).rejects.toThrow(new Error("设备缺少所需蓝牙特征：FFE1"));
  });

  it("delivers notifications to the characteristic's own listeners with the handle as target", async () => {
    const client = adapterClient();
    const device = await createPhoneBluetooth(client, "android").requestDevice({});
    const service = await (await device.gatt!.connect()).getPrimaryService(SERVICE);
    const rx = await service.getCharacteristic(NOTIFY);
    const seen: number[][] = [];
    const listener = (event: BleValueEvent) => {
      expect(event.target).toBe(rx);
      const value = event.target.value!;
      seen.push(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    };
    const ignored = () => seen.push([-1]);
    rx.addEventListener("characteristicvaluechanged", listener);
    rx.addEventListener("somethingelse", ignored);
    expect(await rx.startNotifications()).toBe(rx);
    client.notify(SERVICE, NOTIFY, [0x41, 0x5a]);
    expect(seen).toEqual([[0x41, 0x5a]]);
    expect(Array.from(new Uint8Array(rx.value!.buffer))).toEqual([0x41, 0x5a]);

    rx.removeEventListener("characteristicvaluechanged", listener);
    client.notify(SERVICE, NOTIFY, [0x01]);
    expect(seen).toHaveLength(1);
    rx.addEventListener("characteristicvaluechanged", listener);
    await rx.stopNotifications();
    expect(client.notify(SERVICE, NOTIFY, [0x02])).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it("writes exactly the given bytes, also from a view into a larger buffer", async () => {
    const client = adapterClient();
    const device = await createPhoneBluetooth(client, "android").requestDevice({});
    const tx = await (await (await device.gatt!.connect()).getPrimaryService(SERVICE)).getCharacteristic(
      WRITE,
    );
    const frame = Uint8Array.of(0x00, 0xfe, 0xfe, 0xa4, 0xe0, 0x03, 0xfd, 0x00).subarray(1, 7);
    await tx.writeValueWithResponse(frame);
    await tx.writeValueWithoutResponse(new DataView(frame.buffer, 2, 2));
    await tx.writeValueWithoutResponse(Uint8Array.of(9).buffer);
    expect(client.writes).toEqual([
      { kind: "response", characteristic: WRITE, bytes: [0xfe, 0xfe, 0xa4, 0xe0, 0x03, 0xfd] },
      { kind: "no-response", characteristic: WRITE, bytes: [0xfe, 0xa4] },
      { kind: "no-response", characteristic: WRITE, bytes: [9] },
    ]);
  });

  it("ends each connection in exactly one disconnect event, however it ends", async () => {
    const client = adapterClient();
    const device = await createPhoneBluetooth(client, "android").requestDevice({});
    const seen = disconnectCounter(device);

    await device.gatt!.connect();
    client.dropLink();
    await device.gatt!.disconnect();
    expect(seen.count).toBe(1);
    expect(device.gatt!.connected).toBe(false);

    await device.gatt!.connect();
    client.disconnectFailure = new Error("gatt busy");
    await expect(device.gatt!.disconnect()).rejects.toThrow("gatt busy");
    client.dropLink();
    expect(seen.count).toBe(2);

    await Promise.resolve(device.gatt!.disconnect()).catch(() => {});
    expect(seen.count).toBe(2);
  });

  it.each([
    [
      "service list",
      (c: FakeBleClient) => (c.servicesFailure = new Error("discovery failed")),
      "discovery failed",
    ],
    ["MTU", (c: FakeBleClient) => (c.mtuFailure = new Error("mtu failed")), "mtu failed"],
  ])(
    "disconnects and reports once when reading the %s fails after connecting",
    async (_what, breakIt, message) => {
      const client = adapterClient();
      breakIt(client);
      const device = await createPhoneBluetooth(client, "android").requestDevice({});
      const seen = disconnectCounter(device);
      await expect(device.gatt!.connect()).rejects.toThrow(message);
      expect(client.disconnects).toEqual([device.id]);
      expect(device.gatt!.connected).toBe(false);
      expect(seen.count).toBe(1);
    },
  );

  it("cancels a failed connection attempt without a disconnect event", async () => {
    const client = adapterClient();
    client.connectFailure = new Error("Connection timeout");
    const device = await createPhoneBluetooth(client, "android").requestDevice({});
    const seen = disconnectCounter(device);
    await expect(device.gatt!.connect()).rejects.toThrow("Connection timeout");
    expect(client.disconnects).toEqual([device.id]);
    expect(seen.count).toBe(0);
  });

  it("passes on a cancelled pick", async () => {
    const client = adapterClient();
    client.cancelPick = true;
    await expect(createPhoneBluetooth(client, "android").requestDevice({})).rejects.toThrow(
      "requestDevice cancelled",
    );
  });
});

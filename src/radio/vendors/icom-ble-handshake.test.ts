import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { IcomBleRadioSimulator } from "../../simulators/icom-ble-radio-simulator.ts";
import { simulatedBleDevice } from "../../simulators/simulated-ble-device.ts";
import type { DeviceCarrier, SimulatedDevice } from "../../simulators/simulated-device.ts";
import { ICOM_BLE_CHARACTERISTIC, ICOM_BLE_SERVICE } from "../client/ble-identifiers.ts";
import { runFor } from "../client/testing/client-harness.ts";
import {
  handshakeAnswer,
  ICOM_CLIENT_ID_KEY,
  icomBleHandshake,
  icomClientId,
  icomHandshakeFrames,
  parseIcomAccessToken,
} from "./icom-ble-handshake.ts";

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
const ID = "0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9";
const TOKEN = Uint8Array.of(0x12, 0x34, 0xab, 0xcd);

describe("the handshake frames", () => {
  it("are laid out as worked out by hand", () => {
    const [identity, name, access] = icomHandshakeFrames(ID, TOKEN);
    // FE F1 00 61, then "0A1B2C3D-…" in upper case: '0' 30, 'A' 41, '1' 31, 'B' 42 …, '-' 2D, then FD.
    expect(identity).toHaveLength(41);
    expect(hex(identity!.subarray(0, 12))).toBe("FE F1 00 61 30 41 31 42 32 43 33 44");
    expect(hex(identity!.subarray(12, 13))).toBe("2D");
    expect(identity![40]).toBe(0xfd);
    // "Zenivo" is 5A 65 6E 69 76 6F, padded with ten spaces (20) to 16 bytes.
    expect(hex(name!)).toBe("FE F1 00 62 5A 65 6E 69 76 6F 20 20 20 20 20 20 20 20 20 20 FD");
    expect(hex(access!)).toBe("FE F1 00 63 12 34 AB CD FD");
  });

  it("refuses a malformed client identifier", () => {
    expect(() => icomHandshakeFrames("not-an-id", TOKEN)).toThrow("无效蓝牙客户端标识");
  });

  it.each([
    { text: "1234abcd", bytes: [0x12, 0x34, 0xab, 0xcd] },
    { text: " 1234ABCD ", bytes: [0x12, 0x34, 0xab, 0xcd] },
    { text: "", bytes: undefined },
    { text: "1234abc", bytes: undefined },
    { text: "1234abcg", bytes: undefined },
  ])("reads the access token setting $text", ({ text, bytes }) => {
    const token = parseIcomAccessToken(text);
    expect(token && [...token]).toEqual(bytes);
  });

  it.each([
    { frame: [0xfe, 0xf1, 0x00, 0x64, 0xfd], answer: "granted" },
    { frame: [0xfe, 0xf1, 0x00, 0x63, 0x02, 0xfd], answer: "refused" },
    { frame: [0xfe, 0xf1, 0x00, 0x63, 0x01, 0xfd], answer: undefined },
    { frame: [0xfe, 0xfe, 0x00, 0x64, 0xfd], answer: undefined },
    { frame: [0xfe, 0xf1, 0x00, 0x64, 0x00, 0xfd], answer: undefined },
  ])("reads $frame as $answer", ({ frame, answer }) => {
    expect(handshakeAnswer(frame)).toBe(answer);
  });
});

describe("the stored client identifier", () => {
  it("is made once, and a stored lower-case one is kept as it is", () => {
    const settings = new MemorySettingsStore();
    const made = icomClientId(settings, () => ID);
    expect(made).toBe(ID);
    expect(icomClientId(settings, () => "other")).toBe(ID);
    expect(settings.getItem(ICOM_CLIENT_ID_KEY)).toBe(ID);
    settings.setItem(ICOM_CLIENT_ID_KEY, "garbage");
    expect(icomClientId(settings, () => ID.toUpperCase())).toBe(ID.toUpperCase());
  });
});

/** A peripheral with the ICOM service whose far end is `radio`. */
function icomPeripheral(radio: SimulatedDevice, maxWriteWithoutResponse?: number) {
  return simulatedBleDevice(radio, {
    name: "ICOM BT(IC-705)",
    service: ICOM_BLE_SERVICE,
    write: ICOM_BLE_CHARACTERISTIC,
    notify: ICOM_BLE_CHARACTERISTIC,
    ...(maxWriteWithoutResponse === undefined ? {} : { maxWriteWithoutResponse }),
  });
}

async function handshakeWith(
  radio: SimulatedDevice,
  options: { capacity?: number; timeoutMs?: number } = {},
) {
  const scheduler = new FakeScheduler();
  const device = icomPeripheral(radio, options.capacity);
  const gatt = await device.gatt!.connect();
  const service = await gatt.getPrimaryService(ICOM_BLE_SERVICE);
  const characteristic = await service.getCharacteristic(ICOM_BLE_CHARACTERISTIC);
  const log: string[] = [];
  const run = icomBleHandshake({
    device,
    tx: characteristic,
    rx: characteristic,
    log: (line) => log.push(line),
    clientId: ID,
    token: TOKEN,
    scheduler,
    label: "IC-705",
    ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
  });
  const outcome = await runFor(
    scheduler,
    run.then(
      () => "granted",
      (error: Error) => error.message,
    ),
  );
  return { outcome, log, device };
}

/** A radio that answers each write with what `answer` gives for it. */
function scriptedRadio(answer: (frame: Uint8Array, carrier: DeviceCarrier) => void) {
  const written: Uint8Array[] = [];
  let carrier: DeviceCarrier | undefined;
  const radio: SimulatedDevice = {
    attach: (c) => (carrier = c),
    receive(bytes) {
      written.push(bytes);
      if (carrier) answer(bytes, carrier);
    },
  };
  return { radio, written };
}

describe("the ICOM Bluetooth handshake", () => {
  it("pairs with the right token", async () => {
    const radio = new IcomBleRadioSimulator(TOKEN, { scheduler: new FakeScheduler() });
    const { outcome, log } = await handshakeWith(radio);
    expect(outcome).toBe("granted");
    expect(radio.handshake.map((frame) => frame[3])).toEqual([0x61, 0x62, 0x63]);
    expect(log).toEqual([
      "IC-705 BLE withoutResponse; frames=41/21/9; capacity=unknown",
      "IC-705 BLE handshake 61 bytes=41",
      "IC-705 BLE handshake 62 bytes=21",
      "IC-705 BLE CI-V access granted",
      "IC-705 BLE handshake 63 bytes=9",
    ]);
  });

  it("fails with the refusal message on a wrong token", async () => {
    const radio = new IcomBleRadioSimulator(Uint8Array.of(0, 0, 0, 0), { scheduler: new FakeScheduler() });
    expect((await handshakeWith(radio)).outcome).toBe("IC-705 拒绝蓝牙配对");
  });

  it("refuses a link that carries fewer than 41 bytes per packet before writing anything", async () => {
    const { radio, written } = scriptedRadio(() => {});
    expect((await handshakeWith(radio, { capacity: 20 })).outcome).toBe("蓝牙单包容量不足：需要 41 字节");
    expect(written).toEqual([]);
  });

  it("ends at a grant after the first frame without writing the others", async () => {
    const { radio, written } = scriptedRadio((_frame, carrier) =>
      carrier.send(Uint8Array.of(0xfe, 0xf1, 0x00, 0x64, 0xfd)),
    );
    expect((await handshakeWith(radio)).outcome).toBe("granted");
    expect(written).toHaveLength(1);
  });

  it("takes a grant split over two notifications once its FD arrives", async () => {
    const { radio } = scriptedRadio((frame, carrier) => {
      if (frame[3] !== 0x63) return;
      carrier.send(Uint8Array.of(0xfe, 0xf1));
      carrier.send(Uint8Array.of(0x00, 0x64, 0xfd));
    });
    expect((await handshakeWith(radio)).outcome).toBe("granted");
  });

  it("does not take a fifth byte of 01 for a refusal and runs into the time limit", async () => {
    const { radio } = scriptedRadio((frame, carrier) => {
      if (frame[3] === 0x63) carrier.send(Uint8Array.of(0xfe, 0xf1, 0x00, 0x63, 0x01, 0xfd));
    });
    expect((await handshakeWith(radio, { timeoutMs: 2000 })).outcome).toBe(
      "IC-705 握手超时，请在电台开启蓝牙配对模式后重试",
    );
  });

  it("fails when the radio drops the link, and on an overlong answer", async () => {
    const dropping = scriptedRadio((_frame, carrier) => carrier.close());
    expect((await handshakeWith(dropping.radio)).outcome).toBe("IC-705 握手时断开");
    const chatty = scriptedRadio((_frame, carrier) => carrier.send(new Uint8Array(1100).fill(0x41)));
    expect((await handshakeWith(chatty.radio)).outcome).toBe("IC-705 握手回报过长");
  });

  it("settles only with success or its own messages, whatever the radio sends", async () => {
    const own = [
      "granted",
      "IC-705 拒绝蓝牙配对",
      "IC-705 握手回报过长",
      "IC-705 握手超时，请在电台开启蓝牙配对模式后重试",
    ];
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 400 }), { maxLength: 5 }), async (chunks) => {
        const { radio } = scriptedRadio((_frame, carrier) => {
          for (const chunk of chunks) carrier.send(chunk);
        });
        expect(own).toContain((await handshakeWith(radio, { timeoutMs: 500 })).outcome);
      }),
      { numRuns: 60 },
    );
  });
});

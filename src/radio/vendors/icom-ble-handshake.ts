import type { BleCharacteristic, BleDevice, BleValueListener } from "../../platform/ble.ts";
import type { Scheduler, TimerHandle } from "../../platform/scheduler.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import { hexBytes } from "../client/radio-log.ts";

/**
 * The pairing handshake of the IC-705's and ID-52's built-in Bluetooth LE service, in ICOM's own
 * framing (FE F1 00, a command byte, data, FD), sent once per connection before any CI-V:
 *
 *   FE F1 00 61 | the 36 characters of the client identifier, upper case | FD   (41 bytes)
 *   FE F1 00 62 | the client name, 16 ASCII bytes padded with spaces       | FD   (21 bytes)
 *   FE F1 00 63 | the 4-byte access token                                  | FD   (9 bytes)
 *
 * The radio grants access with FE F1 00 64 FD and refuses with FE F1 00 63 nn FD, nn above 01.
 * Every frame goes as one write without response, so the link must carry 41 bytes in one packet.
 */

export const ICOM_CLIENT_ID_KEY = "icom-ble-client-id";
export const ICOM_CLIENT_NAME = "Zenivo";
export const ICOM_HANDSHAKE_GAP_MS = 50;
const MAX_HANDSHAKE_BYTES = 1024;
const CLIENT_ID = /^[0-9A-Fa-f-]{36}$/;
const TOKEN_TEXT = /^[0-9A-Fa-f]{8}$/;

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The build setting as four bytes (eight hex digits), or undefined when it is missing or malformed. */
export function parseIcomAccessToken(text: string): Uint8Array | undefined {
  const trimmed = text.trim();
  if (!TOKEN_TEXT.test(trimmed)) return undefined;
  return Uint8Array.from(trimmed.match(/../g) as string[], (pair) => Number.parseInt(pair, 16));
}

export function icomHandshakeFrames(clientId: string, token: Uint8Array): Uint8Array<ArrayBuffer>[] {
  if (!CLIENT_ID.test(clientId)) throw new Error("无效蓝牙客户端标识");
  if (token.length !== 4) throw new RangeError("access token must be 4 bytes");
  const name = ICOM_CLIENT_NAME.padEnd(16, " ").slice(0, 16);
  return [
    Uint8Array.of(0xfe, 0xf1, 0x00, 0x61, ...ascii(clientId.toUpperCase()), 0xfd),
    Uint8Array.of(0xfe, 0xf1, 0x00, 0x62, ...ascii(name), 0xfd),
    Uint8Array.of(0xfe, 0xf1, 0x00, 0x63, ...token, 0xfd),
  ];
}

/** The stored client identifier, made and stored once when missing or malformed. */
export function icomClientId(
  settings: SettingsStore,
  randomUuid: () => string = () => crypto.randomUUID(),
): string {
  const stored = settings.getItem(ICOM_CLIENT_ID_KEY);
  if (stored !== null && CLIENT_ID.test(stored)) return stored;
  const fresh = randomUuid();
  try {
    settings.setItem(ICOM_CLIENT_ID_KEY, fresh);
  } catch {
    // A store that refuses the write gives a new identifier next time; pairing then asks again.
  }
  return fresh;
}

export type HandshakeAnswer = "granted" | "refused" | undefined;

/** What one cut frame (ending in FD) of the radio says; frames not beginning FE F1 00 say nothing. */
export function handshakeAnswer(frame: ArrayLike<number>): HandshakeAnswer {
  if (frame[0] !== 0xfe || frame[1] !== 0xf1 || frame[2] !== 0x00) return undefined;
  if (frame.length === 5 && frame[3] === 0x64) return "granted";
  if (frame.length === 6 && frame[3] === 0x63 && (frame[4] as number) > 0x01) return "refused";
  return undefined;
}

export interface IcomHandshakeOptions {
  device: BleDevice;
  tx: BleCharacteristic;
  rx: BleCharacteristic;
  log: (line: string) => void;
  clientId: string;
  token: Uint8Array;
  scheduler: Scheduler;
  timeoutMs?: number;
  label?: string;
}

/** Completes when the radio grants access; the first outcome wins, and notifications stay on. */
export async function icomBleHandshake(options: IcomHandshakeOptions): Promise<void> {
  const { device, tx, rx, log, scheduler } = options;
  const label = options.label ?? "ICOM";
  const timeoutMs = options.timeoutMs ?? 10000;
  const frames = icomHandshakeFrames(options.clientId, options.token);
  if (!tx.properties.writeWithoutResponse) throw new Error(`${label} 特征不支持无响应写入`);
  const capacity = tx.maxWriteWithoutResponse;
  if (capacity !== undefined && capacity < 41) throw new Error("蓝牙单包容量不足：需要 41 字节");
  log(`${label} BLE withoutResponse; frames=41/21/9; capacity=${capacity ?? "unknown"}`);

  let ended = false;
  let timer: TimerHandle | undefined;
  const buffer: number[] = [];
  let finish!: (error?: Error) => void;
  const outcome = new Promise<void>((resolve, reject) => {
    finish = (error) => {
      if (ended) return;
      ended = true;
      if (error) reject(error);
      else resolve();
    };
  });
  const onValue: BleValueListener = (event) => {
    const value = event.target.value;
    if (!value || ended) return;
    for (let i = 0; i < value.byteLength; i += 1) buffer.push(value.getUint8(i));
    if (buffer.length > MAX_HANDSHAKE_BYTES) {
      finish(new Error(`${label} 握手回报过长`));
      return;
    }
    for (let end = buffer.indexOf(0xfd); end >= 0 && !ended; end = buffer.indexOf(0xfd)) {
      const answer = handshakeAnswer(buffer.splice(0, end + 1));
      if (answer === "granted") {
        log(`${label} BLE CI-V access granted`);
        finish();
      } else if (answer === "refused") {
        finish(new Error(`${label} 拒绝蓝牙配对`));
      }
    }
  };
  const onDrop = (): void => finish(new Error(`${label} 握手时断开`));
  rx.addEventListener("characteristicvaluechanged", onValue);
  device.addEventListener("gattserverdisconnected", onDrop);
  timer = scheduler.setTimeout(
    () => finish(new Error(`${label} 握手超时，请在电台开启蓝牙配对模式后重试`)),
    timeoutMs,
  );
  const writing = (async () => {
    await rx.startNotifications();
    for (const frame of frames) {
      if (ended) return;
      await tx.writeValueWithoutResponse(frame);
      log(`${label} BLE handshake ${hexBytes([frame[3] as number])} bytes=${frame.length}`);
      await new Promise<void>((resolve) => scheduler.setTimeout(resolve, ICOM_HANDSHAKE_GAP_MS));
    }
  })();
  writing.catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  try {
    await outcome;
  } finally {
    scheduler.clear(timer);
    timer = undefined;
    rx.removeEventListener("characteristicvaluechanged", onValue);
    device.removeEventListener("gattserverdisconnected", onDrop);
  }
}

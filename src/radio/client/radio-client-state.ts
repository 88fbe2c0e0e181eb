import type { LinkPickers } from "../../links/device-pickers.ts";
import type { NetworkLinkOptions } from "../../links/network-port.ts";
import type { BleCharacteristic, BleDevice, BleValueListener } from "../../platform/ble.ts";
import type { ByteLink, OpenPort } from "../../platform/byte-link.ts";
import type { TimerHandle } from "../../platform/scheduler.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import type { RadioSyncPort } from "../sync/radio-sync-port.ts";
import type { Ic705ScreenGuard } from "./ic705-screen-guard.ts";
import type { ReplyValue } from "./reply-kinds.ts";
import type { RadioVendorRoutes } from "./vendor-routes.ts";

/** How long a request waits for its reply. */
export const REQUEST_TIMEOUT_MS = 4000;
/** After a write over the IC-705's Bluetooth with replies stuck in its buffer, a 19 00 pushes them out. */
export const IC705_DRAIN_DELAY_MS = 200;
/** The receive buffer never holds more; a longer run of bytes without a reply is not a reply. */
export const RECEIVE_BUFFER_LIMIT = 4096;
export const MAX_RADIO_FREQUENCY_HZ = 470_000_000;
export const INITIAL_MESSAGE = "未连接";

/** Where the client finds the platform's device pickers; tests hand in their own. */
export interface RadioLinkSources {
  pickers?: () => LinkPickers;
  /**
   * The demo device for a profile: a simulated radio of its model inside the page, as a closed
   * serial-like link. Loaded on first use; absent where the build carries no simulators.
   */
  demo?: (config: RadioConfig) => Promise<ByteLink>;
}

/** "status", "frequency" or "final": how far the IC-705 Bluetooth recovery has come. */
export type Ic705RecoveryPhase = "status" | "frequency" | "final";

export interface PendingRequest {
  readonly kind: string;
  readonly generation: number;
  timer: TimerHandle | undefined;
  drainTimer: TimerHandle | undefined;
  resolve(value: ReplyValue): void;
  reject(error: Error): void;
}

/**
 * The radio client as its own connection, receive and IC-705 modules see it: the frequency
 * operations' port plus the link, the pending request and the Bluetooth hold state. The client
 * implements it; those modules never import the client itself.
 */
export interface RadioClientState extends RadioSyncPort {
  generation: number;
  pending: PendingRequest | undefined;
  readonly log: string[];
  lastReceiveAt: number;
  device: BleDevice | undefined;
  /** The device's disconnection handler, removed at release. */
  bleDrop: (() => void) | undefined;
  tx: BleCharacteristic | undefined;
  rx: BleCharacteristic | undefined;
  port: OpenPort | undefined;
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  readLoop: Promise<void> | undefined;
  writeTask: Promise<void> | undefined;
  closing: Promise<void> | undefined;
  closeFailed: boolean;
  screen: Ic705ScreenGuard | undefined;
  screenRestore: Promise<void> | undefined;
  pollTimer: TimerHandle | undefined;
  ic705RecoveryTimer: TimerHandle | undefined;
  ic705RxConfirmations: number;
  ic705BufferedReplies: boolean;
  ic705DrainPending: boolean;
  ic705RecoveryPhase: Ic705RecoveryPhase;
  /** Routes BLE notifications to `receive`; kept so the release can stop it. */
  readonly onNotification: BleValueListener;
  readonly settings: SettingsStore;
  readonly vendors: RadioVendorRoutes;
  readonly links: RadioLinkSources;
  readonly network: NetworkLinkOptions;
  readonly isSendOnlyRadio: boolean;

  record(tag: "TX>" | "TX OK" | "RX", bytes: ArrayLike<number>): void;
  failPending(error: Error): void;
  failPendingAtRelease(): void;
  /** Every chunk from the link: the read loop of a stream link and the BLE notifications. */
  receive(bytes: Uint8Array): void;
  read(fromPoll?: boolean): Promise<void>;
  startPolling(): void;
  stopPolling(): void;
  releaseConnection(message?: string): Promise<void>;
  scheduleIc705Recovery(): void;
  stopIc705Recovery(): void;
}

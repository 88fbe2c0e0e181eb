import type { Listener } from "../../core/observable.ts";
import type { NetworkLinkOptions } from "../../links/network-port.ts";
import type { BleCharacteristic, BleDevice, BleValueListener } from "../../platform/ble.ts";
import type { OpenPort } from "../../platform/byte-link.ts";
import type { Scheduler, TimerHandle } from "../../platform/scheduler.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import { asciiBytes } from "../codecs/ascii.ts";
import { textCatQueries } from "../codecs/cat-text.ts";
import { buildCivFrame, CivCommand } from "../codecs/civ.ts";
import { readFrequencyCommand } from "../codecs/frequency-commands.ts";
import { HamlibKey, hamlibCommands, hamlibValue } from "../hamlib/hamlib-commands.ts";
import type { HamlibSession } from "../hamlib/hamlib-session.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { isTextCat } from "../profiles/radio-models.ts";
import type { RadioProfileClient } from "../profiles/radio-profile-store.ts";
import type { FrequencyPair, StillWanted } from "../sync/radio-sync-port.ts";
import { setFrequency } from "../sync/set-frequency.ts";
import { stopBenshi, syncBenshi } from "../sync/sync-benshi.ts";
import { syncCatService } from "../sync/sync-cat-service.ts";
import { readQuanshengFrequency, syncDtrac } from "../sync/sync-dtrac.ts";
import { syncVfoPair } from "../sync/sync-vfo-pair.ts";
import { type ToneSetting, toneKey } from "../tuning/tones.ts";
import type { BenshiLink } from "../vendors/benshi-link.ts";
import { usesIcomService } from "./ble-identifiers.ts";
import { holdIc705Ble, restartSync, scheduleIc705Recovery, stopIc705Recovery } from "./ic705-hold.ts";
import type { Ic705ScreenGuard } from "./ic705-screen-guard.ts";
import {
  IC705_DRAIN_DELAY_MS,
  type Ic705RecoveryPhase,
  INITIAL_MESSAGE,
  MAX_RADIO_FREQUENCY_HZ,
  type PendingRequest,
  type RadioClientState,
  REQUEST_TIMEOUT_MS,
} from "./radio-client-state.ts";
import {
  connectRadio,
  disconnectRadio,
  type RadioLinkSources,
  readRadio,
  releaseRadio,
  startPolling,
  stopPolling,
} from "./radio-connection.ts";
import {
  CONNECTION_LOST_MESSAGE,
  DISCONNECTED_MESSAGE,
  FREQUENCY_RANGE_MESSAGE,
  FREQUENCY_TIMEOUT_MESSAGE,
  HOLD_MESSAGE,
  messageOf,
  RadioFailure,
  REPLY_TIMEOUT_MESSAGE,
  REQUEST_BUSY_MESSAGE,
} from "./radio-failure.ts";
import { hexBytes, localTimeOfDay, pushLogLine } from "./radio-log.ts";
import { receiveChunk } from "./receive-path.ts";
import type { ReplyValue } from "./reply-kinds.ts";
import type { RadioVendorRoutes } from "./vendor-routes.ts";

export type { FrequencyPair, StillWanted } from "../sync/radio-sync-port.ts";
export {
  IC705_DRAIN_DELAY_MS,
  type Ic705RecoveryPhase,
  INITIAL_MESSAGE,
  MAX_RADIO_FREQUENCY_HZ,
  RECEIVE_BUFFER_LIMIT,
  REQUEST_TIMEOUT_MS,
} from "./radio-client-state.ts";

/** What the screens show of the client; a new object only when one of these changed. */
export interface RadioClientSnapshot {
  connected: boolean;
  busy: boolean;
  message: string;
  reported: number | undefined;
  reportedAt: number;
  reportedMode: string | undefined;
  pairReported: FrequencyPair | undefined;
  syncPaused: boolean;
  /** The radio cannot say whether it transmits (a rigctld without PTT): the operator keeps it on receive. */
  transmitStateUnknown: boolean;
  closeFailed: boolean;
  releasing: boolean;
  config: RadioConfig | undefined;
  /** Newest first, at most 20 lines. */
  log: readonly string[];
  quanshengReady: boolean;
  quanshengVersion: string;
  quanshengLastSent: { downlinkHz: number; uplinkHz: number | undefined } | undefined;
  uv88SyncReady: boolean;
  uv88LastSent: FrequencyPair | undefined;
  /** Product, hardware and firmware numbers of a connected AP-2; empty otherwise. */
  benshiInfo: string;
}

export interface RadioClientDeps {
  scheduler: Scheduler;
  /** Holds the IC-705's screen-timer values across lost connections. */
  settings: SettingsStore;
  links?: RadioLinkSources;
  network?: NetworkLinkOptions;
  vendors?: RadioVendorRoutes;
  /** The platform's debug console; DTrac and IC-705 log lines go there too. */
  debugConsole?: (line: string) => void;
  timeOfDay?: (instant: number) => string;
}

const ALWAYS_WANTED: StillWanted = () => true;

/**
 * The one object through which the application talks to a radio. All of it runs on the one UI
 * thread as asynchronous steps; exclusion comes from `busy` (one operation), `pending` (one
 * request) and `generation` (raised by every release, so a step resuming after the link changed
 * can tell and stop). Fields are public for the connection and sync modules that make up the
 * rest of the client; screens read `getSnapshot` and call the operations.
 */
export class RadioClient implements RadioProfileClient, RadioClientState {
  connected = false;
  busy = false;
  message = INITIAL_MESSAGE;
  reported: number | undefined;
  reportedAt = 0;
  reportedMode: string | undefined;
  pairReported: FrequencyPair | undefined;
  syncPaused = false;
  transmitStateUnknown = false;
  /** Read-back disagreements of single-frequency writes in a row; the third pauses sync. */
  readbackMismatches = 0;
  /** `syncPaused` was set by repeated read-back disagreements, which the user may lift. */
  readbackPaused = false;
  config: RadioConfig | undefined;
  generation = 0;
  pending: PendingRequest | undefined;
  readonly buffer: number[] = [];
  readonly log: string[] = [];
  lastReceiveAt = 0;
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
  closeFailed = false;
  hamlibSession: HamlibSession | undefined;
  benshi: BenshiLink | undefined;
  benshiStopping: Promise<void> | undefined;
  quanshengReady = false;
  quanshengVersion = "";
  /** The last frames sent to a Quansheng radio; nothing reads them back. */
  quanshengLastSent: { downlinkHz: number; uplinkHz: number | undefined } | undefined;
  uv88SyncReady = false;
  uv88LastSent: FrequencyPair | undefined;
  dtracPair: { downlinkHz: number; uplinkHz: number } | undefined;
  screen: Ic705ScreenGuard | undefined;
  screenRestore: Promise<void> | undefined;
  pollTimer: TimerHandle | undefined;
  ic705BleUncertain = false;
  ic705RecoveryTimer: TimerHandle | undefined;
  ic705RxConfirmations = 0;
  ic705BufferedReplies = false;
  ic705DrainPending = false;
  ic705RecoveryPhase: Ic705RecoveryPhase = "status";
  uplinkToneReported: string | undefined;
  /**
   * Modes, simplex and tone of the service last set up on a CAT radio's two VFOs (`pairReported`
   * holds their frequencies); while it matches, a sync writes only the VFO whose target moved.
   */
  catPairSetup: string | undefined;
  uplinkToneFrequency: number | undefined;
  ic705Split: boolean | undefined;

  /** Routes BLE notifications to `receive`; kept so the release can stop it. */
  readonly onNotification: BleValueListener = (event) => {
    const value = event.target.value;
    if (value) this.receive(new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice());
  };

  readonly scheduler: Scheduler;
  readonly settings: SettingsStore;
  readonly vendors: RadioVendorRoutes;
  readonly links: RadioLinkSources;
  readonly network: NetworkLinkOptions;
  private readonly listeners = new Set<Listener>();
  private snapshot: RadioClientSnapshot;
  private readonly debugConsole: (line: string) => void;
  private readonly timeOfDay: (instant: number) => string;

  constructor(deps: RadioClientDeps) {
    this.scheduler = deps.scheduler;
    this.settings = deps.settings;
    this.vendors = deps.vendors ?? {};
    this.links = deps.links ?? {};
    this.network = deps.network ?? {};
    this.debugConsole = deps.debugConsole ?? ((line) => console.debug(line));
    this.timeOfDay = deps.timeOfDay ?? localTimeOfDay;
    this.snapshot = this.takeSnapshot();
  }

  // ---- observation -------------------------------------------------------------------------

  getSnapshot = (): RadioClientSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells the listeners, when a shown field really changed. */
  emit(): void {
    const next = this.takeSnapshot();
    const previous = this.snapshot;
    const changed = (Object.keys(next) as (keyof RadioClientSnapshot)[]).some((key) =>
      key === "log" ? !sameLines(previous.log, next.log) : !Object.is(previous[key], next[key]),
    );
    if (!changed) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The verified tuning step of a connected Hamlib radio, changed without reconnecting: the
   * daemon says nothing about it, so the user may only learn it once the first set is refused.
   * Only the step changes; the link, address and model stay as connected.
   */
  setVerifiedStep(stepHz: number | undefined): void {
    const config = this.config;
    if (!this.connected || !config || config.mode !== "hamlib" || config.stepHz === stepHz) return;
    this.config = { ...config, stepHz };
    this.emit();
  }

  private takeSnapshot(): RadioClientSnapshot {
    return {
      connected: this.connected,
      busy: this.busy,
      message: this.message,
      reported: this.reported,
      reportedAt: this.reportedAt,
      reportedMode: this.reportedMode,
      pairReported: this.pairReported,
      syncPaused: this.syncPaused,
      transmitStateUnknown: this.transmitStateUnknown,
      closeFailed: this.closeFailed,
      releasing: this.closing !== undefined,
      config: this.config,
      log: this.log.slice(),
      quanshengReady: this.quanshengReady,
      quanshengVersion: this.quanshengVersion,
      quanshengLastSent: this.quanshengLastSent,
      uv88SyncReady: this.uv88SyncReady,
      uv88LastSent: this.uv88LastSent,
      benshiInfo: this.benshi?.info ?? "",
    };
  }

  setMessage(text: string): void {
    this.message = text;
    this.emit();
  }

  // ---- log ---------------------------------------------------------------------------------

  diagnostic(text: string): void {
    this.writeLog(`${this.timeOfDay(this.scheduler.now())} INFO ${text}`);
  }

  record(tag: "TX>" | "TX OK" | "RX", bytes: ArrayLike<number>): void {
    this.writeLog(`${this.timeOfDay(this.scheduler.now())} ${tag} ${hexBytes(bytes)}`);
  }

  private writeLog(line: string): void {
    pushLogLine(this.log, line);
    const config = this.config;
    if (config && (config.mode === "dtrac" || config.model === "ic705")) this.debugConsole(`[Radio] ${line}`);
    this.emit();
  }

  // ---- derived answers ---------------------------------------------------------------------

  get isQuansheng(): boolean {
    return this.config?.mode === "dtrac" && (this.config.model === "uvk6v3" || this.config.model === "uvk1");
  }

  /** HG-UV88 profiles always run send-only (the stored firmware choice is dropped on load). */
  get isUv88SendOnly(): boolean {
    return this.config?.mode === "dtrac" && this.config.model === "hguv88";
  }

  get isSendOnlyRadio(): boolean {
    return this.isQuansheng || this.isUv88SendOnly;
  }

  get isSendOnlyReady(): boolean {
    if (this.isQuansheng) return this.quanshengReady;
    if (this.isUv88SendOnly) return this.uv88SyncReady;
    return false;
  }

  /** Whether the radio already holds this uplink tone for an uplink within 1 MHz of where it was verified. */
  hasUplinkTone(tone: ToneSetting, uplinkHz: number | undefined): boolean {
    return (
      uplinkHz !== undefined &&
      this.uplinkToneFrequency !== undefined &&
      Math.abs(uplinkHz - this.uplinkToneFrequency) < 1_000_000 &&
      this.uplinkToneReported === toneKey(tone)
    );
  }

  get isIc705Ble(): boolean {
    return this.config?.model === "ic705" && this.config.transport === "ble";
  }

  // ---- write path --------------------------------------------------------------------------

  /** Writes bytes to the radio; a release waits for the write (`writeTask`). */
  async send(bytes: Uint8Array): Promise<void> {
    if (!this.connected || this.closing) throw new Error(DISCONNECTED_MESSAGE);
    this.record("TX>", bytes);
    const previous = this.writeTask ?? Promise.resolve();
    const task = previous.catch(() => undefined).then(() => this.write(bytes));
    this.writeTask = task;
    try {
      await task;
    } finally {
      if (this.writeTask === task) this.writeTask = undefined;
    }
    this.record("TX OK", bytes);
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const tx = this.tx;
    if (tx) {
      // A copy on its own ArrayBuffer: BLE writes take no view of a shared one.
      const payload = Uint8Array.from(bytes);
      const config = this.config;
      const properties = tx.properties;
      if (config && usesIcomService(config) && properties.writeWithoutResponse) {
        await tx.writeValueWithoutResponse(payload);
      } else if (properties.write) {
        await tx.writeValueWithResponse(payload);
      } else {
        await tx.writeValueWithoutResponse(payload);
      }
      return;
    }
    const writable = this.port?.writable;
    if (!writable) throw new Error(DISCONNECTED_MESSAGE);
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
    } finally {
      writer.releaseLock();
    }
  }

  // ---- requests ----------------------------------------------------------------------------

  /**
   * Sends the bytes and completes with the value of the first reply of that kind. The buffer is
   * emptied first, so a late reply to an earlier, timed-out request can only complete a request
   * of the same kind; callers answer a failed read with a disconnect for that reason.
   */
  request(bytes: Uint8Array, kind: string): Promise<ReplyValue> {
    if (this.ic705BleUncertain && !this.isRecoveryProbe(bytes, kind)) {
      return Promise.reject(new RadioFailure(HOLD_MESSAGE, "ic705-hold"));
    }
    if (this.pending) return Promise.reject(new Error(REQUEST_BUSY_MESSAGE));
    this.buffer.length = 0;
    return new Promise<ReplyValue>((resolve, reject) => {
      const entry: PendingRequest = {
        kind,
        generation: this.generation,
        timer: undefined,
        drainTimer: undefined,
        resolve: (value) => {
          if (this.settle(entry)) resolve(value);
        },
        reject: (error) => {
          if (this.settle(entry)) reject(error);
        },
      };
      this.pending = entry;
      entry.timer = this.scheduler.setTimeout(() => {
        if (this.pending !== entry) return;
        this.diagnostic(`Request timeout: ${kind}`);
        const message = kind.includes("frequency") ? FREQUENCY_TIMEOUT_MESSAGE : REPLY_TIMEOUT_MESSAGE;
        entry.reject(new RadioFailure(message, "reply-timeout"));
      }, REQUEST_TIMEOUT_MS);
      this.send(bytes).then(
        () => this.armDrain(entry),
        (error: unknown) => entry.reject(error instanceof Error ? error : new Error(messageOf(error))),
      );
    });
  }

  /** A number-valued request; anything else in its place is the radio's fault. */
  async requestNumber(bytes: Uint8Array, kind: string): Promise<number> {
    const value = await this.request(bytes, kind);
    if (typeof value !== "number") throw new Error(REPLY_TIMEOUT_MESSAGE);
    return value;
  }

  private isRecoveryProbe(bytes: Uint8Array, kind: string): boolean {
    const command = bytes[4];
    if (kind === "tx-status")
      return bytes.length === 7 && command === CivCommand.transmitState && bytes[5] === 0;
    return kind === "frequency" && bytes.length === 6 && command === CivCommand.readFrequency;
  }

  private armDrain(entry: PendingRequest): void {
    if (!this.ic705BufferedReplies || !this.isIc705Ble || this.pending !== entry) return;
    entry.drainTimer = this.scheduler.setTimeout(() => {
      if (this.pending !== entry || entry.generation !== this.generation) return;
      if (!this.connected || this.closing) return;
      const config = this.config;
      if (!config) return;
      this.diagnostic(`IC705 read-only reply drain: ${entry.kind}`);
      this.send(buildCivFrame(config.address, CivCommand.readTransceiverId, [0x00])).catch((error: unknown) =>
        entry.reject(error instanceof Error ? error : new Error(messageOf(error))),
      );
    }, IC705_DRAIN_DELAY_MS);
  }

  /** Clears both timers and the slot; false when the request was already settled. */
  private settle(entry: PendingRequest): boolean {
    if (this.pending !== entry) return false;
    this.scheduler.clear(entry.timer);
    this.scheduler.clear(entry.drainTimer);
    this.pending = undefined;
    return true;
  }

  /** Completes the pending request when it is of this kind. */
  completePending(kind: string, value: ReplyValue): boolean {
    const pending = this.pending;
    if (!pending || pending.kind !== kind) return false;
    pending.resolve(value);
    return true;
  }

  failPending(error: Error): void {
    this.pending?.reject(error);
  }

  // ---- receive path (receive-path.ts) ------------------------------------------------------

  /** Every chunk from the link: the read loop of a stream link and the BLE notifications. */
  receive(bytes: Uint8Array): void {
    receiveChunk(this, bytes);
  }

  /** A frequency the radio reported on its own (transceive, a DTrac pair, a vendor link). */
  report(frequencyHz: number | undefined): void {
    this.reported = frequencyHz;
    this.reportedAt = this.scheduler.now();
    this.emit();
  }

  // ---- reading -----------------------------------------------------------------------------

  /** Reads the operating frequency once, without touching `busy` or the status line. */
  async readInternal(): Promise<number> {
    const config = this.config;
    if (!config) throw new Error(DISCONNECTED_MESSAGE);
    let value: number;
    if (config.mode === "benshi") {
      if (!this.benshi) throw new Error(DISCONNECTED_MESSAGE);
      const record = await this.benshi.read();
      value = record.down;
    } else if (this.isQuansheng) {
      return readQuanshengFrequency(this);
    } else if (config.mode === "hamlib") {
      const session = this.hamlibSession;
      if (!session) throw new Error(DISCONNECTED_MESSAGE);
      const command = hamlibCommands.readFrequency();
      value = hamlibValue(await session.request(command.line, command.header), HamlibKey.frequency);
    } else {
      const bytes =
        config.mode === "cat" && isTextCat(config.model)
          ? asciiBytes(textCatQueries.frequencyA)
          : readFrequencyCommand(config.mode === "civ" ? "civ" : "cat", config.address);
      value = await this.requestNumber(bytes, "frequency");
    }
    if (!Number.isInteger(value) || value <= 0 || value > MAX_RADIO_FREQUENCY_HZ) {
      throw new Error(FREQUENCY_RANGE_MESSAGE);
    }
    this.report(value);
    return value;
  }

  // ---- lifecycle (radio-connection.ts) -----------------------------------------------------

  connect(profile: RadioConfig): Promise<void> {
    return connectRadio(this, profile);
  }

  read(fromPoll = false): Promise<void> {
    return readRadio(this, fromPoll);
  }

  startPolling(): void {
    startPolling(this);
  }

  stopPolling(): void {
    stopPolling(this);
  }

  disconnect(message?: string): Promise<void> {
    return disconnectRadio(this, message);
  }

  releaseConnection(message?: string): Promise<void> {
    return releaseRadio(this, message);
  }

  // ---- frequency synchronisation (src/radio/sync/) -----------------------------------------

  /** The receive frequency, written and read back (the manual test and most models' sync). */
  setFrequency(frequencyHz: number, stillWanted: StillWanted = ALWAYS_WANTED): Promise<void> {
    return setFrequency(this, frequencyHz, stillWanted);
  }

  /** Downlink frequency and mode of an FT-817-family radio. */
  syncCatService(downlinkHz: number, mode: string, stillWanted: StillWanted = ALWAYS_WANTED): Promise<void> {
    return syncCatService(this, downlinkHz, mode, stillWanted);
  }

  /** Receive and transmit frequency and transmit tone of the AP-2's VFO, confirmed by its own report. */
  syncBenshi(
    uplinkHz: number | undefined,
    downlinkHz: number,
    stillWanted: StillWanted = ALWAYS_WANTED,
    tone: ToneSetting = undefined,
    downlinkMode = "FM",
    uplinkMode = "FM",
    respectPause = true,
  ): Promise<void> {
    return syncBenshi(this, uplinkHz, downlinkHz, stillWanted, tone, downlinkMode, uplinkMode, respectPause);
  }

  /** Sends a DTrac radio's frames (Quansheng or HG-UV88); these firmwares confirm nothing. */
  syncDtrac(
    uplinkHz: number | undefined,
    downlinkHz: number,
    stillWanted: StillWanted = ALWAYS_WANTED,
    tone: ToneSetting = undefined,
    mode = "FM",
  ): Promise<void> {
    return syncDtrac(this, uplinkHz, downlinkHz, stillWanted, tone, mode);
  }

  /** Hands the AP-2's VFO back to its memory channel. */
  stopBenshi(): Promise<void> {
    return stopBenshi(this);
  }

  /** Downlink and uplink VFOs of an IC-705 or ID-52, with the uplink tone. */
  syncVfoPair(
    uplinkHz: number | undefined,
    downlinkHz: number,
    stillWanted: StillWanted = ALWAYS_WANTED,
    tone: ToneSetting = undefined,
  ): Promise<void> {
    return syncVfoPair(this, uplinkHz, downlinkHz, stillWanted, tone);
  }

  /** Whether a failure becomes an IC-705 Bluetooth hold instead of ending the link. */
  holdIc705Ble(failure: unknown): boolean {
    return holdIc705Ble(this, failure);
  }

  scheduleIc705Recovery(): void {
    scheduleIc705Recovery(this);
  }

  stopIc705Recovery(): void {
    stopIc705Recovery(this);
  }

  /** The user switched radio sync on again. */
  restartSync(): void {
    restartSync(this);
  }

  /** Rejects a pending request at release. */
  failPendingAtRelease(): void {
    this.failPending(new Error(CONNECTION_LOST_MESSAGE));
  }

  /** Waits on the client's scheduler. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.setTimeout(resolve, ms));
  }
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

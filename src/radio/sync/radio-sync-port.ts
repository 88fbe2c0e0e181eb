import type { Scheduler } from "../../platform/scheduler.ts";
import type { ReplyValue } from "../client/reply-kinds.ts";
import type { HamlibSession } from "../hamlib/hamlib-session.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import type { ToneSetting } from "../tuning/tones.ts";
import type { BenshiLink } from "../vendors/benshi-link.ts";

export interface FrequencyPair {
  uplinkHz: number;
  downlinkHz: number;
}

/** A function without arguments that answers whether the caller still wants this very step. */
export type StillWanted = () => boolean;

/**
 * What the frequency operations need of the radio client: its request path, the state they read
 * and update (one operation at a time under `busy`, a step resuming after a release sees a new
 * `generation`), and the client's own operations they hand over to. The client implements it; the
 * operations never see its links, timers or receive buffer.
 */
export interface RadioSyncPort {
  connected: boolean;
  busy: boolean;
  message: string;
  syncPaused: boolean;
  /** The radio cannot say whether it transmits (a rigctld without PTT): the operator keeps it on receive. */
  transmitStateUnknown: boolean;
  /** Read-back disagreements of single-frequency writes in a row; the third pauses sync. */
  readbackMismatches: number;
  /** `syncPaused` was set by repeated read-back disagreements, which the user may lift. */
  readbackPaused: boolean;
  readonly generation: number;
  config: RadioConfig | undefined;
  reported: number | undefined;
  reportedAt: number;
  reportedMode: string | undefined;
  pairReported: FrequencyPair | undefined;
  readonly buffer: number[];
  readonly scheduler: Scheduler;
  hamlibSession: HamlibSession | undefined;
  benshi: BenshiLink | undefined;
  benshiStopping: Promise<void> | undefined;
  quanshengReady: boolean;
  quanshengVersion: string;
  /** The last frames sent to a Quansheng radio; nothing reads them back. */
  quanshengLastSent: { downlinkHz: number; uplinkHz: number | undefined } | undefined;
  uv88SyncReady: boolean;
  uv88LastSent: FrequencyPair | undefined;
  dtracPair: { downlinkHz: number; uplinkHz: number } | undefined;
  ic705BleUncertain: boolean;
  uplinkToneReported: string | undefined;
  uplinkToneFrequency: number | undefined;
  ic705Split: boolean | undefined;
  /**
   * Modes, simplex and tone of the service last set up on a CAT radio's two VFOs (`pairReported`
   * holds their frequencies); while it matches, a sync writes only the VFO whose target moved.
   */
  catPairSetup: string | undefined;
  readonly isQuansheng: boolean;
  readonly isUv88SendOnly: boolean;
  readonly isSendOnlyReady: boolean;
  readonly isIc705Ble: boolean;

  /** Tells the client's listeners, when a shown field really changed. */
  emit(): void;
  setMessage(text: string): void;
  diagnostic(text: string): void;
  send(bytes: Uint8Array): Promise<void>;
  request(bytes: Uint8Array, kind: string): Promise<ReplyValue>;
  requestNumber(bytes: Uint8Array, kind: string): Promise<number>;
  completePending(kind: string, value: ReplyValue): boolean;
  /** A frequency the radio reported on its own (transceive, a DTrac pair, a vendor link). */
  report(frequencyHz: number | undefined): void;
  /** Reads the operating frequency once, without touching `busy` or the status line. */
  readInternal(): Promise<number>;
  disconnect(message?: string): Promise<void>;
  hasUplinkTone(tone: ToneSetting, uplinkHz: number | undefined): boolean;
  setFrequency(frequencyHz: number, stillWanted?: StillWanted): Promise<void>;
  syncCatService(downlinkHz: number, mode: string, stillWanted?: StillWanted): Promise<void>;
  syncBenshi(
    uplinkHz: number | undefined,
    downlinkHz: number,
    stillWanted?: StillWanted,
    tone?: ToneSetting,
    downlinkMode?: string,
    uplinkMode?: string,
    respectPause?: boolean,
  ): Promise<void>;
  syncDtrac(
    uplinkHz: number | undefined,
    downlinkHz: number,
    stillWanted?: StillWanted,
    tone?: ToneSetting,
    mode?: string,
  ): Promise<void>;
  stopBenshi(): Promise<void>;
  syncVfoPair(
    uplinkHz: number | undefined,
    downlinkHz: number,
    stillWanted?: StillWanted,
    tone?: ToneSetting,
  ): Promise<void>;
  /** Whether a failure becomes an IC-705 Bluetooth hold instead of ending the link. */
  holdIc705Ble(failure: unknown): boolean;
  /** The user switched radio sync on again. */
  restartSync(): void;
  /** Waits on the client's scheduler. */
  wait(ms: number): Promise<void>;
}

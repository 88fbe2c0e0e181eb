import type { AppState } from "../../core/app-types.ts";
import type { Application } from "../../core/application.ts";
import { Observable } from "../../core/observable.ts";
import type { RadioChannel } from "../../core/radio-channel.ts";
import type { OrbitRecord, Station } from "../../orbit/types.ts";
import type { Scheduler, TimerHandle } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { SYNC_STOPPED_MESSAGE } from "../client/radio-failure.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import type { PageVisibility } from "../profiles/radio-profile-store.ts";
import type { PairOffsets } from "../tuning/linear-transponder.ts";
import { type DopplerTargets, dopplerTargetsFor, NO_TARGETS, rangeRateKmS } from "./doppler-targets.ts";
import { type HasSetDetector, hasSetDetector } from "./has-set-detector.ts";
import { LinearPairingStore } from "./linear-pairing-store.ts";
import { LinearSync, type LinearSyncView } from "./linear-sync.ts";
import type { RadioSyncPort } from "./radio-sync-port.ts";
import { runSyncChoice } from "./run-sync-choice.ts";
import { chooseSyncOperation } from "./sync-decision.ts";
import {
  type SyncTarget,
  type SyncTargetBase,
  syncKey,
  syncTargetAt,
  syncTargetBase,
} from "./sync-target.ts";
import { untunableReason } from "./tunable-service.ts";

export const SYNC_LOOP_MS = 500;
/** Least time between two operations started, ms: the IC-705 takes them faster than the others. */
export const IC705_SPACING_MS = 1000;
export const OTHER_SPACING_MS = 3000;
export const SATELLITE_SET_MESSAGE = "卫星已落下，电台同步已停止";

export interface DopplerSyncSnapshot {
  syncEnabled: boolean;
  /** The selected service of the tracked satellite, when Doppler sync can follow it. */
  channel: RadioChannel | undefined;
  downlinkHz: number | undefined;
  uplinkHz: number | undefined;
  /** The linear transponder session of the selected service; undefined for single frequencies. */
  linear: LinearSyncView | undefined;
}

export interface DopplerSyncDeps {
  app: Application;
  catalog: { readonly channels: readonly RadioChannel[]; subscribe(listener: () => void): () => void };
  /** The profile store with the one client. */
  radio: {
    readonly client: RadioSyncPort;
    readonly config: RadioConfig;
    subscribe(listener: () => void): () => void;
  };
  page: PageVisibility;
  scheduler: Scheduler;
  /** Opens the pass details on their radio tab, so that the user picks a service. */
  openServiceChoice?: () => void;
  /** Where the operator's point and offsets of each linear service are kept. */
  pairings?: LinearPairingStore;
}

interface SyncLoop {
  uuid: string;
  key: string;
  detect: HasSetDetector;
  timer: TimerHandle | undefined;
  ended: boolean;
}

interface TargetInputs {
  orbit: OrbitRecord;
  station: Station;
  time: number;
  live: boolean;
  running: boolean;
  speed: number;
  channel: RadioChannel | undefined;
  profile: RadioConfig;
}

/**
 * Keeps the connected radio on the Doppler-corrected frequencies of the selected service while
 * the user has radio sync on. Targets are computed when the displayed state changes; the loop
 * ticks every 500 ms and starts at most one client operation per tick, spaced by the radio's
 * pace, and only compares on the way. It never raises: every outcome is the client's status.
 */
export class DopplerSync extends Observable<DopplerSyncSnapshot> {
  private readonly client: RadioSyncPort;
  private loop: SyncLoop | undefined;
  private loopSignature = "";
  private lastSyncStart = 0;
  /** Why the loop ended by itself (the satellite set), kept over an operation's own stop text. */
  private setMessage: string | undefined;
  private inputs: TargetInputs | undefined;
  private targets: DopplerTargets = NO_TARGETS;
  // Set by the constructor's first refresh.
  private base!: SyncTargetBase;
  private lastConnected: boolean;
  private lastKey: string;
  private readonly cleanups: (() => void)[] = [];
  private readonly linear: LinearSync;
  /** The running operation, for callers that want to wait for it. */
  operation: Promise<void> | undefined;
  openServiceChoice: (() => void) | undefined;

  constructor(private readonly deps: DopplerSyncDeps) {
    super({
      syncEnabled: false,
      channel: undefined,
      downlinkHz: undefined,
      uplinkHz: undefined,
      linear: undefined,
    });
    this.client = deps.radio.client;
    this.linear = new LinearSync({
      client: this.client,
      now: () => deps.scheduler.now(),
      pairings: deps.pairings ?? new LinearPairingStore(new MemorySettingsStore()),
      rangeRateAt: (timeMs) => {
        const state = deps.app.state;
        return rangeRateKmS(state.currentOrbit.satrec, timeMs, state.station);
      },
    });
    this.openServiceChoice = deps.openServiceChoice;
    this.lastConnected = this.client.connected;
    this.lastKey = syncKey(deps.app.state);
    const refresh = () => this.refresh();
    this.cleanups.push(
      deps.app.subscribe(refresh),
      deps.catalog.subscribe(refresh),
      deps.radio.subscribe(refresh),
      deps.page.onVisibilityChange(() => {
        if (!deps.page.isVisible()) this.stopRadioSync();
      }),
    );
    this.refresh();
  }

  get syncEnabled(): boolean {
    return this.getSnapshot().syncEnabled;
  }

  /** The loop's view of the target at this instant. */
  syncTarget(): SyncTarget {
    return syncTargetAt(this.base, this.deps.scheduler.now());
  }

  /** The radio-sync button: off when on; else on, or the service choice when none is selected. */
  toggleRadioSync(): void {
    if (this.syncEnabled) {
      this.stopRadioSync();
      return;
    }
    const channel = this.getSnapshot().channel;
    if (!channel) {
      this.openServiceChoice?.();
      return;
    }
    // Sync that could never write would still show itself on: say why instead, and stay off.
    const config = this.client.config;
    const untunable = config && untunableReason(channel, config);
    if (untunable) {
      this.client.setMessage(untunable);
      return;
    }
    this.client.restartSync();
    this.linear.restart();
    this.inputs = undefined;
    this.setMessage = undefined;
    this.lastSyncStart = 0;
    this.update({ syncEnabled: true });
    this.reconcileLoop();
  }

  stopRadioSync(): void {
    this.update({ syncEnabled: false });
    this.reconcileLoop();
  }

  close(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.endLoop();
  }

  // ---- targets

  private refresh(): void {
    const { app, radio } = this.deps;
    const state = app.state;
    const channel = app.selectedChannel(this.deps.catalog.channels);
    const profile = this.client.config ?? radio.config;
    const previous = this.inputs;
    if (
      !previous ||
      previous.orbit !== state.currentOrbit ||
      previous.station !== state.station ||
      previous.time !== state.currentTime ||
      previous.live !== state.live ||
      previous.running !== state.running ||
      previous.speed !== state.speed ||
      previous.channel !== channel ||
      previous.profile !== profile
    ) {
      this.inputs = {
        orbit: state.currentOrbit,
        station: state.station,
        time: state.currentTime,
        live: state.live,
        running: state.running,
        speed: state.speed,
        channel,
        profile,
      };
      this.base = this.computeBase(state, channel, profile);
    }
    this.update({
      channel,
      downlinkHz: this.targets.downlinkHz,
      uplinkHz: this.targets.uplinkHz,
      linear: this.linearView(),
    });

    const untunable =
      this.syncEnabled && channel && this.client.config && untunableReason(channel, this.client.config);
    if (untunable) {
      this.update({ syncEnabled: false });
      this.client.setMessage(untunable);
    }
    const connected = this.client.connected;
    const key = syncKey(state);
    if (connected !== this.lastConnected || key !== this.lastKey) {
      this.lastConnected = connected;
      this.lastKey = key;
      this.update({ syncEnabled: false });
    }
    this.reconcileLoop();
  }

  private computeBase(
    state: AppState,
    channel: RadioChannel | undefined,
    profile: RadioConfig,
  ): SyncTargetBase {
    const rate = channel
      ? rangeRateKmS(state.currentOrbit.satrec, state.currentTime, state.station)
      : undefined;
    const session = this.linear.sessionFor(channel, profile);
    if (session) {
      const targets = rate === undefined ? NO_TARGETS : session.targetsAt(rate);
      this.targets = { downlinkHz: targets.downlinkHz, uplinkHz: targets.uplinkHz };
    } else {
      this.targets = dopplerTargetsFor(channel, profile, rate);
    }
    return syncTargetBase(state, this.deps.app.currentLook(), channel, this.targets.downlinkHz);
  }

  // ---- the loop

  private reconcileLoop(): void {
    const uuid = this.getSnapshot().channel?.uuid ?? "";
    const key = syncKey(this.deps.app.state);
    const signature = `${this.syncEnabled}|${this.client.connected}|${uuid}|${key}`;
    if (signature === this.loopSignature) return;
    this.loopSignature = signature;
    this.endLoop();
    if (this.syncEnabled && this.client.connected && uuid) this.startLoop(uuid, key);
  }

  private startLoop(uuid: string, key: string): void {
    const loop: SyncLoop = { uuid, key, detect: hasSetDetector(), timer: undefined, ended: false };
    this.loop = loop;
    this.lastSyncStart = 0;
    const tick = () => {
      const guard = () => this.loopGuard(loop);
      if (guard()) this.dispatchSync(guard);
    };
    tick();
    if (!loop.ended) loop.timer = this.deps.scheduler.setInterval(tick, SYNC_LOOP_MS);
  }

  private endLoop(): void {
    const loop = this.loop;
    if (!loop) return;
    loop.ended = true;
    this.deps.scheduler.clear(loop.timer);
    this.loop = undefined;
    // The AP-2's VFO goes back to its memory channel when nothing follows the pass any more.
    if (this.client.benshi) void this.client.stopBenshi().catch(() => undefined);
  }

  private loopGuard(loop: SyncLoop): boolean {
    if (loop.ended || !this.syncEnabled || !this.deps.page.isVisible()) return false;
    const target = this.syncTarget();
    if (!target.valid || target.channel !== loop.uuid || target.key !== loop.key) return false;
    if (loop.detect(target.el, target.valid)) {
      this.endLoop();
      this.update({ syncEnabled: false });
      this.setMessage = SATELLITE_SET_MESSAGE;
      this.client.message = SATELLITE_SET_MESSAGE;
      this.client.emit();
      this.reconcileLoop();
      return false;
    }
    return true;
  }

  /** One tick: at most one operation, when the radio is idle and the pace allows it. */
  private dispatchSync(guard: () => boolean): void {
    const client = this.client;
    const channel = this.getSnapshot().channel;
    const { downlinkHz, uplinkHz } = this.targets;
    const config = client.config;
    if (!client.connected || !config || client.busy || client.syncPaused) return;
    if (client.reported === undefined && !client.isSendOnlyReady) return;
    if (downlinkHz === undefined || !channel || !guard()) return;
    const strictLinear = () => guard() && this.syncTarget().channel === channel.uuid;
    if (this.getSnapshot().linear) {
      const started = this.linear.tick(channel, strictLinear);
      if (started) this.track(started);
      this.update({ linear: this.linearView() });
      return;
    }
    const now = this.deps.scheduler.now();
    const spacingMs = config.model === "ic705" ? IC705_SPACING_MS : OTHER_SPACING_MS;
    if (now - this.lastSyncStart < spacingMs) return;

    const operation = () => {
      if (!guard()) return false;
      const target = this.syncTarget();
      return target.channel === channel.uuid && target.mode === channel.mode;
    };
    const strict = () => operation() && this.syncTarget().hz !== undefined;
    const choice = chooseSyncOperation({
      profile: config,
      channel,
      downlinkHz,
      uplinkHz,
      radio: {
        reported: client.reported,
        reportedMode: client.reportedMode,
        pairReported: client.pairReported,
        catPairSetup: client.catPairSetup,
        holdsTone: (tone, hz) => client.hasUplinkTone(tone, hz),
      },
    });
    if (choice.op === "none" || choice.op === "status") {
      void runSyncChoice(client, choice, { operation, strict }, false);
      return;
    }
    this.lastSyncStart = now;
    this.track(runSyncChoice(client, choice, { operation, strict }, channel.uplinkTone !== undefined));
  }

  /** Keeps the running operation for callers that wait for it and mends the status it leaves. */
  private track(operation: Promise<void>): void {
    const client = this.client;
    const running = operation
      .catch((error: unknown) => {
        // The operations report their own failures; this is a fault of ours, kept visible.
        client.setMessage(error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        if (this.operation === running) this.operation = undefined;
        // The running operation stops at its next step with its own "stopped" text; the reason
        // it was stopped for is what the user needs to read.
        if (this.setMessage && client.message === SYNC_STOPPED_MESSAGE) {
          client.message = this.setMessage;
          client.emit();
        }
        this.update({ linear: this.linearView() });
      });
    this.operation = running;
  }

  // ---- the operator's point on a linear transponder

  private linearView(): LinearSyncView | undefined {
    return this.linear.view();
  }

  /** Sets the satellite-frame point on screen, Hz; a point beyond the passband is clamped to its edge. */
  setLinearPoint(pointHz: number): { clamped: boolean } | undefined {
    const session = this.linear.currentSession;
    if (!session) return undefined;
    const result = session.setPoint(pointHz);
    this.inputs = undefined;
    this.refresh();
    return result;
  }

  setLinearOffsets(offsets: PairOffsets): void {
    const session = this.linear.currentSession;
    if (!session) return;
    session.setOffsets(offsets);
    this.inputs = undefined;
    this.refresh();
  }

  /** "I hear my own signal here": the radio's receive reading becomes the truth for this pairing. */
  learnLinearOffsets(): boolean {
    const session = this.linear.currentSession;
    const dial = this.client.reported;
    const state = this.deps.app.state;
    const rate = rangeRateKmS(state.currentOrbit.satrec, this.deps.scheduler.now(), state.station);
    if (!session || dial === undefined || rate === undefined) return false;
    const learned = session.learn(dial, this.client.pairReported?.uplinkHz, rate);
    this.inputs = undefined;
    this.refresh();
    return learned;
  }
}

import type { RadioChannel } from "../../core/radio-channel.ts";
import { messageOf } from "../client/radio-failure.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { isDualVfoCat } from "../profiles/radio-models.ts";
import {
  type LinearTransponder,
  linearTransponderOf,
  type PairOffsets,
} from "../tuning/linear-transponder.ts";
import { dopplerStepsFor } from "../tuning/tuning-steps.ts";
import { CivSteps } from "./civ-steps.ts";
import type { LinearPairingStore } from "./linear-pairing-store.ts";
import { DIAL_FAR_OFF_MESSAGE, LinearSession, type LinearView } from "./linear-session.ts";
import { radioOpContext } from "./radio-op-context.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import { READBACK_MISMATCHES_TO_PAUSE } from "./set-frequency.ts";
import { type SplitReadBack, type SplitWrite, syncHamlibSplit } from "./sync-hamlib-split.ts";
import { syncIcomSatellite } from "./sync-icom-satellite.ts";
import { PAUSED_RESTART_SUFFIX } from "./sync-messages.ts";
import { pairFailed, syncUplinkService } from "./sync-uplink-service.ts";
import { LatencyEstimate, minWriteIntervalMsFor, toleranceHzFor } from "./write-pacing.ts";

export const LINEAR_VERIFIED_MESSAGE = "线性转发器上下行已核对";
export const LINEAR_MISMATCH_PREFIX = "线性转发器回读不一致：";
export const SPLIT_UNAVAILABLE_NOTE = "此电台不能分频，仅同步下行";

/** The sync bar's view of a linear session; `downlinkOnly` when the radio cannot reach the uplink. */
export type LinearSyncView = LinearView & { downlinkOnly: boolean };

/** How a profile keeps a linear pair: which VFOs it can reach and through what. */
export type LinearFamily = "hamlibSplit" | "icomSatellite" | "catPair" | "vfoPair" | "downlinkOnly";

/** ICOM radios with a satellite mode: MAIN transmits, SUB receives. */
const ICOM_SATELLITE_MODELS = ["ic9700", "ic9100", "ic910h"];

export function linearFamilyOf(profile: Pick<RadioConfig, "mode" | "model" | "role">): LinearFamily {
  if (profile.mode === "hamlib") return "hamlibSplit";
  if (profile.mode === "civ" && ICOM_SATELLITE_MODELS.includes(profile.model)) return "icomSatellite";
  if (profile.mode === "cat" && isDualVfoCat(profile.model)) return "catPair";
  if (profile.mode === "civ" && profile.model === "ic705") return "vfoPair";
  return "downlinkOnly";
}

/** Seeds from the source's drift fields (parts per billion of the passband's centre). */
export function driftOffsets(channel: RadioChannel, transponder: LinearTransponder): PairOffsets {
  const ppbHz = (ppb: number | undefined, centreHz: number) =>
    ppb === undefined ? 0 : Math.round((centreHz * ppb) / 1e9);
  const down = transponder.down;
  const up = transponder.up;
  return {
    downlinkHz: ppbHz(channel.downDriftPpb, (down.lowHz + down.highHz) / 2),
    uplinkHz: up ? ppbHz(channel.upDriftPpb, (up.lowHz + up.highHz) / 2) : 0,
  };
}

interface VfoPair {
  downlinkHz: number | undefined;
  uplinkHz: number | undefined;
}

/** The VFOs to write now, and the whole pair of targets they belong to. */
interface LinearWanted extends VfoPair {
  all: VfoPair;
}

export interface LinearSyncDeps {
  client: RadioSyncPort;
  now(): number;
  pairings: LinearPairingStore;
  /** Range rate of the tracked satellite at an instant, km/s; undefined when the look fails. */
  rangeRateAt(timeMs: number): number | undefined;
}

/**
 * Keeps a radio on a linear transponder: one session per satellite, service and profile, the
 * dial read on every tick, each VFO written when its target moved beyond the mode's tolerance
 * (paced per protocol), aimed at the instant the write lands. `tick` starts at most one client
 * operation and never raises; outcomes are the client's status.
 */
export class LinearSync {
  private session: LinearSession | undefined;
  private sessionKey = "";
  private family: LinearFamily = "downlinkOnly";
  private setupDone = false;
  private lastReadMs = 0;
  private lastView: LinearSyncView | undefined;
  private latency = new LatencyEstimate();
  private latencyRadio = "";

  constructor(private readonly deps: LinearSyncDeps) {}

  /** The session for this service and profile, made when either changed; undefined for a non-linear service. */
  sessionFor(channel: RadioChannel | undefined, profile: RadioConfig): LinearSession | undefined {
    const transponder = channel && linearTransponderOf(channel);
    if (!channel || !transponder) {
      this.session = undefined;
      this.sessionKey = "";
      return undefined;
    }
    const key = JSON.stringify([channel, profile.mode, profile.model, profile.role, profile.stepHz]);
    if (this.session && key === this.sessionKey) return this.session;
    const pairing = this.deps.pairings.load(channel.norad, channel.uuid, driftOffsets(channel, transponder));
    this.family = linearFamilyOf(profile);
    this.setupDone = false;
    this.sessionKey = key;
    this.session = new LinearSession({
      transponder,
      pairing,
      steps: dopplerStepsFor(profile, channel.mode),
      downlinkToleranceHz: toleranceHzFor(channel.mode),
      uplinkToleranceHz: toleranceHzFor(channel.upMode),
      minIntervalMs: minWriteIntervalMsFor(profile.mode),
      latency: this.latencyFor(profile),
      persist: (next) => this.deps.pairings.save(channel.norad, channel.uuid, next),
    });
    return this.session;
  }

  /** The round trip belongs to the radio, not the service: it carries over an edit or a new service. */
  private latencyFor(profile: RadioConfig): LatencyEstimate {
    const radio = JSON.stringify([profile.mode, profile.model, profile.transport, profile.address]);
    if (radio !== this.latencyRadio) {
      this.latencyRadio = radio;
      this.latency = new LatencyEstimate();
    }
    return this.latency;
  }

  /** A new sync run: split and modes are set again, and the history of writes starts anew. */
  restart(): void {
    this.setupDone = false;
    this.session = undefined;
    this.sessionKey = "";
  }

  /** The two VFOs are written one by one: the transmit one can move while the operator turns the other. */
  private get splitFamily(): boolean {
    return this.family === "hamlibSplit" || this.family === "icomSatellite";
  }

  get currentSession(): LinearSession | undefined {
    return this.session;
  }

  /** The same object while nothing shown changed, so observers are told only of real changes. */
  view(): LinearSyncView | undefined {
    const session = this.session;
    if (!session) return undefined;
    const inner = session.view();
    const downlinkOnly = this.family === "downlinkOnly" && session.transponder.up !== undefined;
    const next: LinearSyncView = {
      ...inner,
      downlinkOnly,
      note: downlinkOnly ? SPLIT_UNAVAILABLE_NOTE : inner.note,
    };
    const last = this.lastView;
    if (
      last &&
      last.transponder === next.transponder &&
      last.pointHz === next.pointHz &&
      last.offsets.downlinkHz === next.offsets.downlinkHz &&
      last.offsets.uplinkHz === next.offsets.uplinkHz &&
      last.followingDial === next.followingDial &&
      last.note === next.note &&
      last.latencyMs === next.latencyMs &&
      last.downlinkOnly === next.downlinkOnly
    ) {
      return last;
    }
    this.lastView = next;
    return next;
  }

  /** One tick of the sync loop for a linear service; returns the started operation, if any. */
  tick(channel: RadioChannel, stillWanted: StillWanted): Promise<void> | undefined {
    const { client } = this.deps;
    const config = client.config;
    const session = config && this.sessionFor(channel, config);
    if (!config || !session || client.busy || client.syncPaused || !client.connected) return undefined;
    const now = this.deps.now();
    const rateNow = this.deps.rangeRateAt(now);
    if (rateNow === undefined) return undefined;
    const outcome = session.observeDial(client.reported, now, rateNow);
    if (outcome === "far") {
      client.syncPaused = true;
      client.setMessage(DIAL_FAR_OFF_MESSAGE);
      return undefined;
    }
    if (outcome !== "none") client.emit();
    // Aimed at the middle of the operation, when its writes land on the radio.
    const rate = this.deps.rangeRateAt(now + session.latency.ms / 2) ?? rateNow;
    const plan = session.plan(now, rate);
    // Only a split radio's transmit VFO can be set without touching the one the operator turns.
    const writeUplink =
      plan.writeUplink && this.family !== "downlinkOnly" && (this.splitFamily || !session.dialTurning);
    if (!plan.writeDownlink && !writeUplink) {
      // Hamlib has no poll of its own: the dial is read here, at the radio's write pace.
      if (this.family === "hamlibSplit" && now - this.lastReadMs >= minWriteIntervalMsFor(config.mode)) {
        this.lastReadMs = now;
        return this.read();
      }
      return undefined;
    }
    const downlinkHz = plan.writeDownlink ? plan.targets.downlinkHz : undefined;
    const uplinkHz = writeUplink ? plan.targets.uplinkHz : undefined;
    this.lastReadMs = now;
    return this.write(session, channel, { downlinkHz, uplinkHz, all: plan.targets }, stillWanted);
  }

  /** Reads the receive VFO: true when it is no longer where this session last set it. */
  private async dialMoved(session: LinearSession): Promise<boolean> {
    const expected = session.lastWritten.downlinkHz;
    if (expected === undefined) return false;
    const { client } = this.deps;
    await this.read();
    const reading = client.reported;
    return reading !== undefined && Math.abs(reading - expected) > session.dialStepHz;
  }

  private async read(): Promise<void> {
    const { client } = this.deps;
    client.busy = true;
    try {
      await client.readInternal();
    } catch (error) {
      client.message = messageOf(error);
    } finally {
      client.busy = false;
      client.emit();
    }
  }

  private async write(
    session: LinearSession,
    channel: RadioChannel,
    wanted: LinearWanted,
    stillWanted: StillWanted,
  ): Promise<void> {
    const startMs = this.deps.now();
    // The operator's hand is on the dial: nothing is written for the point they are leaving. The
    // reading is the follower's on the next tick, and the uplink then follows where it is read.
    if (wanted.downlinkHz !== undefined && (await this.dialMoved(session))) return;
    session.writeStarted(wanted.downlinkHz !== undefined);
    let written: VfoPair = { downlinkHz: undefined, uplinkHz: undefined };
    try {
      written = await this.runFamily(session, channel, wanted, stillWanted);
    } finally {
      const endMs = this.deps.now();
      session.writeEnded(
        written,
        endMs,
        (written.downlinkHz ?? written.uplinkHz) ? endMs - startMs : undefined,
      );
    }
  }

  private async runFamily(
    session: LinearSession,
    channel: RadioChannel,
    wanted: LinearWanted,
    stillWanted: StillWanted,
  ): Promise<VfoPair> {
    const { client } = this.deps;
    const none = { downlinkHz: undefined, uplinkHz: undefined };
    const { downlinkHz: allDown, uplinkHz: allUp } = wanted.all;
    switch (this.family) {
      case "hamlibSplit":
        return this.splitPair(channel, wanted, stillWanted, (write) =>
          syncHamlibSplit(radioOpContext(client, stillWanted), write),
        );
      case "icomSatellite":
        return this.splitPair(channel, wanted, stillWanted, (write) =>
          syncIcomSatellite(client, client.config?.address ?? "", write, stillWanted),
        );
      case "catPair": {
        if (allDown === undefined || allUp === undefined) return none;
        await syncUplinkService(client, allUp, allDown, channel.upMode, channel.mode, stillWanted, undefined);
        return client.pairReported ?? none;
      }
      case "vfoPair": {
        if (allDown === undefined) return none;
        const up = session.transponder.up ? allUp : undefined;
        if (session.transponder.up && up === undefined) return none;
        if (!this.setupDone) {
          if (!(await this.setIc705Modes(channel, up !== undefined, stillWanted))) return none;
          this.setupDone = true;
        }
        await client.syncVfoPair(up, allDown, stillWanted, undefined);
        const pair = client.pairReported;
        return pair ?? { downlinkHz: client.reported === allDown ? allDown : undefined, uplinkHz: undefined };
      }
      case "downlinkOnly": {
        if (wanted.downlinkHz === undefined) return none;
        await client.setFrequency(wanted.downlinkHz, stillWanted);
        if (client.reported !== wanted.downlinkHz) return none;
        if (session.transponder.up) client.setMessage(`${client.message} · ${SPLIT_UNAVAILABLE_NOTE}`);
        return { downlinkHz: wanted.downlinkHz, uplinkHz: undefined };
      }
    }
  }

  /**
   * The IC-705's modes, once per session: the uplink's on VFO A, which transmits in split, the
   * downlink's on VFO B, which receives; each read back. False when the run stopped or failed.
   */
  private async setIc705Modes(
    channel: RadioChannel,
    split: boolean,
    stillWanted: StillWanted,
  ): Promise<boolean> {
    const { client } = this.deps;
    const steps = new CivSteps(client, client.config?.address ?? "", client.generation, stillWanted);
    client.busy = true;
    client.emit();
    try {
      if (split) await steps.setModeOn(0x00, channel.upMode);
      await steps.setModeOn(0x01, channel.mode);
      return true;
    } catch (error) {
      pairFailed(client, error);
      return false;
    } finally {
      client.busy = false;
      client.emit();
    }
  }

  /** A radio whose two VFOs are set one by one (rigctld split, ICOM satellite mode). */
  private async splitPair(
    channel: RadioChannel,
    wanted: VfoPair,
    stillWanted: StillWanted,
    run: (write: SplitWrite) => Promise<SplitReadBack>,
  ): Promise<VfoPair> {
    const { client } = this.deps;
    if (!stillWanted()) return { downlinkHz: undefined, uplinkHz: undefined };
    client.busy = true;
    client.emit();
    try {
      const readBack = await run({
        downlinkHz: wanted.downlinkHz,
        uplinkHz: wanted.uplinkHz,
        downlinkMode: channel.mode,
        uplinkMode: channel.upMode,
        setup: !this.setupDone,
      });
      this.setupDone = true;
      const downOff = wanted.downlinkHz !== undefined && readBack.downlinkHz !== wanted.downlinkHz;
      const upOff = wanted.uplinkHz !== undefined && readBack.uplinkHz !== wanted.uplinkHz;
      if (downOff || upOff) {
        client.readbackMismatches += 1;
        const detail = `${downOff ? `下行 ${wanted.downlinkHz} → ${readBack.downlinkHz} Hz` : ""}${downOff && upOff ? "，" : ""}${upOff ? `上行 ${wanted.uplinkHz} → ${readBack.uplinkHz} Hz` : ""}`;
        client.message = `${LINEAR_MISMATCH_PREFIX}${detail}`;
        if (client.readbackMismatches >= READBACK_MISMATCHES_TO_PAUSE) {
          client.syncPaused = true;
          client.readbackPaused = true;
          client.message += PAUSED_RESTART_SUFFIX;
        }
      } else {
        client.readbackMismatches = 0;
        client.message = LINEAR_VERIFIED_MESSAGE;
      }
      // A VFO not written this time holds what was read of it last: the receive VFO is read
      // before every run, the transmit VFO only back after its own writes.
      const downlinkHeld = readBack.downlinkHz ?? client.reported;
      const uplinkHeld = readBack.uplinkHz ?? client.pairReported?.uplinkHz;
      client.pairReported =
        downlinkHeld !== undefined && uplinkHeld !== undefined
          ? { downlinkHz: downlinkHeld, uplinkHz: uplinkHeld }
          : undefined;
      // What we set, even where the operator's hand already moved it: the dial follower tells them apart.
      return { downlinkHz: wanted.downlinkHz, uplinkHz: wanted.uplinkHz };
    } catch (error) {
      this.setupDone = false;
      pairFailed(client, error);
      return { downlinkHz: undefined, uplinkHz: undefined };
    } finally {
      client.busy = false;
      client.emit();
    }
  }
}

import {
  clampPoint,
  type LinearTargets,
  type LinearTransponder,
  learnedOffsets,
  linearTargets,
  type PairOffsets,
  POINT_CLAMPED_NOTE,
  passbandCentreHz,
  pointFromDial,
} from "../tuning/linear-transponder.ts";
import type { DopplerSteps } from "../tuning/tuning-steps.ts";
import { DialFollower } from "./dial-follower.ts";
import type { LinearPairing } from "./linear-pairing-store.ts";
import { LatencyEstimate, needsWrite, type VfoWriteState } from "./write-pacing.ts";

export const DIAL_FAR_OFF_MESSAGE = "接收频率远离转发器频段，同步已暂停";

/** What the sync bar shows of a linear transponder session. */
export interface LinearView {
  transponder: LinearTransponder;
  /** The operator's satellite-frame downlink point, Hz. */
  pointHz: number;
  offsets: PairOffsets;
  /** A turn of the receive dial moved the point in this session, or one is settling now. */
  followingDial: boolean;
  /** The last note for the user (clamped point, reversed bounds, different widths), or "". */
  note: string;
  /** The radio's measured command round trip the targets are aimed ahead by, ms. */
  latencyMs: number;
}

export interface LinearPlan {
  targets: LinearTargets;
  writeDownlink: boolean;
  writeUplink: boolean;
}

export interface LinearSessionOptions {
  transponder: LinearTransponder;
  pairing: LinearPairing;
  steps: DopplerSteps;
  downlinkToleranceHz: number;
  uplinkToleranceHz: number;
  minIntervalMs: number;
  /** The radio's round trip, measured over earlier sessions on the same radio; a new one when absent. */
  latency?: LatencyEstimate;
  /** Called whenever the point or the offsets change, to keep them for the next pass. */
  persist(pairing: LinearPairing): void;
}

/** What a dial reading did to the session. */
export type DialOutcome = "none" | "moved" | "clamped" | "far";

/**
 * One satellite and service on a linear transponder while sync runs: the operator's point in the
 * satellite's frame, the offsets, the dial follower, the write pacing of each VFO and the radio's
 * measured latency. Pure: every instant and every range rate comes in as an argument.
 */
export class LinearSession {
  readonly transponder: LinearTransponder;
  private point: number;
  private offsets: PairOffsets;
  private readonly follower: DialFollower;
  readonly latency: LatencyEstimate;
  private readonly downlink: VfoWriteState = { lastHz: undefined, lastAtMs: 0 };
  private readonly uplink: VfoWriteState = { lastHz: undefined, lastAtMs: 0 };
  private followed = false;
  private note: string;

  constructor(private readonly options: LinearSessionOptions) {
    this.transponder = options.transponder;
    this.latency = options.latency ?? new LatencyEstimate();
    const start = options.pairing.pointHz ?? passbandCentreHz(options.transponder.down);
    this.point = clampPoint(options.transponder, start).pointHz;
    this.offsets = options.pairing.offsets;
    this.follower = new DialFollower(options.steps.downlinkStepHz ?? 1);
    this.note = options.transponder.notes.join("；");
  }

  view(): LinearView {
    return {
      transponder: this.transponder,
      pointHz: this.point,
      offsets: this.offsets,
      followingDial: this.followed || this.follower.settling,
      note: this.note,
      latencyMs: this.latency.ms,
    };
  }

  /** A reading further than this from our own write is the operator's, Hz. */
  get dialStepHz(): number {
    return Math.max(1, this.options.steps.downlinkStepHz ?? 1);
  }

  get pointHz(): number {
    return this.point;
  }

  /** The written frequencies, Hz, as far as this session set them. */
  get lastWritten(): { downlinkHz: number | undefined; uplinkHz: number | undefined } {
    return { downlinkHz: this.downlink.lastHz, uplinkHz: this.uplink.lastHz };
  }

  targetsAt(rangeRateKmS: number): LinearTargets {
    return linearTargets(this.transponder, this.point, this.offsets, rangeRateKmS, this.options.steps);
  }

  /**
   * One receive reading. A settled turn of the dial moves the point to where the dial now
   * listens; a turn beyond the passband's edge is clamped to it, one far beyond it (more than the
   * passband's width, another band) pauses the session's writes.
   */
  observeDial(readingHz: number | undefined, atMs: number, rangeRateKmS: number): DialOutcome {
    const turn = this.follower.observe(readingHz, atMs);
    if (!turn) return "none";
    const point = pointFromDial(turn.dialHz, rangeRateKmS, this.offsets);
    if (point === undefined) return "none";
    if (this.farOff(point)) return "far";
    const held = clampPoint(this.transponder, point);
    this.point = held.pointHz;
    this.followed = true;
    this.note = held.clamped ? POINT_CLAMPED_NOTE : "";
    // The radio listens where the operator left it; the next write takes it from there.
    this.downlink.lastHz = turn.dialHz;
    this.persist();
    return held.clamped ? "clamped" : "moved";
  }

  /** More than the passband's own width beyond its edges: another band, not a turn across it. */
  private farOff(pointHz: number): boolean {
    const { lowHz, highHz } = this.transponder.down;
    const width = highHz - lowHz;
    return pointHz < lowHz - width || pointHz > highHz + width;
  }

  /** The operator's hand is on the receive dial: a reading away from our write has not settled. */
  get dialTurning(): boolean {
    return this.follower.settling;
  }

  /** The point set on screen, Hz in the satellite's frame; clamped to the passband. */
  setPoint(pointHz: number): { clamped: boolean } {
    const held = clampPoint(this.transponder, pointHz);
    this.point = held.pointHz;
    this.followed = false;
    this.note = held.clamped ? POINT_CLAMPED_NOTE : "";
    this.persist();
    return { clamped: held.clamped };
  }

  setOffsets(offsets: PairOffsets): void {
    this.offsets = offsets;
    this.persist();
  }

  /** "I hear my own signal here": the dial reading becomes the truth for this pairing. */
  learn(dialHz: number, uplinkHz: number | undefined, rangeRateKmS: number): boolean {
    const learned = learnedOffsets(
      this.transponder,
      this.point,
      { dialHz, uplinkHz },
      rangeRateKmS,
      this.offsets,
    );
    if (!learned) return false;
    this.setOffsets(learned);
    return true;
  }

  /** What to write now, for targets aimed at the instant the write lands. */
  plan(nowMs: number, rangeRateAtLandingKmS: number): LinearPlan {
    // While the dial turns, the uplink already follows where it is read, so every pair written
    // is one pairing; the point itself moves once the dial has settled.
    const turning = this.follower.settlingHz;
    const read =
      turning === undefined ? undefined : pointFromDial(turning, rangeRateAtLandingKmS, this.offsets);
    // A dial gone to another band is not followed, not even for a moment.
    const provisional = read !== undefined && !this.farOff(read) ? read : undefined;
    const targets = linearTargets(
      this.transponder,
      provisional ?? this.point,
      this.offsets,
      rangeRateAtLandingKmS,
      this.options.steps,
    );
    const { minIntervalMs, downlinkToleranceHz, uplinkToleranceHz } = this.options;
    // While the operator turns the dial, the downlink is theirs: writing it would fight the hand.
    const downlinkFree = targets.downlinkHz !== undefined && !this.follower.settling;
    const needsDownlink =
      downlinkFree &&
      needsWrite(this.downlink, targets.downlinkHz as number, nowMs, downlinkToleranceHz, minIntervalMs);
    const needsUplink =
      targets.uplinkHz !== undefined &&
      needsWrite(this.uplink, targets.uplinkHz, nowMs, uplinkToleranceHz, minIntervalMs);
    // The pairing is what the operator hears: when one VFO is written, the other goes with it once
    // it has moved half its tolerance, so the pair at a write is never two tolerances apart.
    const halfway = (vfo: VfoWriteState, hz: number | undefined, toleranceHz: number) =>
      hz !== undefined && vfo.lastHz !== undefined && Math.abs(hz - vfo.lastHz) > toleranceHz / 2;
    const writeDownlink =
      needsDownlink ||
      (needsUplink && downlinkFree && halfway(this.downlink, targets.downlinkHz, downlinkToleranceHz));
    const writeUplink =
      needsUplink || (needsDownlink && halfway(this.uplink, targets.uplinkHz, uplinkToleranceHz));
    return { targets, writeDownlink, writeUplink };
  }

  /** A write starts; only one that tunes the receive VFO hides the dial from the follower. */
  writeStarted(downlink: boolean): void {
    if (downlink) this.follower.writeStarted();
  }

  /** The write ended; what each VFO now holds by our hand (undefined: not written or failed). */
  writeEnded(
    written: { downlinkHz: number | undefined; uplinkHz: number | undefined },
    atMs: number,
    roundTripMs: number | undefined,
  ): void {
    if (this.follower.writing) this.follower.writeEnded(written.downlinkHz);
    if (written.downlinkHz !== undefined) this.downlink.lastHz = written.downlinkHz;
    if (written.uplinkHz !== undefined) this.uplink.lastHz = written.uplinkHz;
    if (written.downlinkHz !== undefined) this.downlink.lastAtMs = atMs;
    if (written.uplinkHz !== undefined) this.uplink.lastAtMs = atMs;
    if (roundTripMs !== undefined) this.latency.record(roundTripMs);
  }

  private persist(): void {
    this.options.persist({ pointHz: this.point, offsets: this.offsets });
  }
}

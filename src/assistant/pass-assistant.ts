import type { LastPassStart } from "../core/app-types.ts";
import type { Application } from "../core/application.ts";
import { satelliteDisplayName } from "../core/display-names.ts";
import { Observable } from "../core/observable.ts";
import type { RadioChannel } from "../core/radio-channel.ts";
import { KEYS } from "../core/settings-keys.ts";
import type { Pass } from "../orbit/types.ts";
import { trySetItem } from "../platform/settings-store.ts";
import { radioIsReady, startBlockers, startRefusal } from "./blockers.ts";
import type { RecordingTracks } from "./recording-plan.ts";
import { selectPreparedPass } from "./selected-pass.ts";

export interface PassAssistantSnapshot {
  /** The recording plan's track choice; a preview kept in memory for the running app. */
  recordingTracks: RecordingTracks;
  /** One-click starts that passed their checks since the app started. */
  startRequests: number;
}

type Subscribe = (listener: () => void) => () => void;

/** What the assistant reads and drives; the root hands in its owners. */
export interface PassAssistantDeps {
  app: Application;
  loader: { readonly state: { loadBusy: boolean }; subscribe: Subscribe };
  catalog: { readonly channels: readonly RadioChannel[]; subscribe: Subscribe };
  rotator: {
    readonly client: { readonly state: { connected: boolean; busy: boolean }; subscribe: Subscribe };
    readonly tracking: { requestOneClick(): void };
  };
  radio: {
    readonly connected: boolean;
    readonly reported: number | undefined;
    readonly isSendOnlyReady: boolean;
    subscribe: Subscribe;
  };
  doppler: { readonly syncEnabled: boolean; toggleRadioSync(): void };
  /** Why the connected radio cannot tune a service; never a reason while no radio is connected. */
  tunability: { getSnapshot(): (channel: RadioChannel) => string | undefined };
  clock: { startLiveForPass(): void };
  /** The drawer closes at a start; on a phone the pass mode opens in its place. */
  overlays: { closeAssistant(): void; openPassMode?(): void };
}

interface PassMemo {
  orbit: unknown;
  station: unknown;
  pin: unknown;
  searchStart: number | undefined;
  /** Wall time from which the answer must be looked for again, epoch ms. */
  validUntil: number;
  pass: Pass | undefined;
}

/**
 * The preparation assistant: the selected pass, the unmet conditions and the one-click start,
 * which starts antenna tracking and radio frequency sync and never keys a transmitter.
 */
export class PassAssistant extends Observable<PassAssistantSnapshot> {
  private memo: PassMemo | undefined;

  constructor(private readonly deps: PassAssistantDeps) {
    super({ startRequests: 0, recordingTracks: "both" });
  }

  get snapshot(): PassAssistantSnapshot {
    return this.getSnapshot();
  }

  setRecordingTracks(recordingTracks: RecordingTracks): void {
    this.update({ recordingTracks });
  }

  /** The pass being prepared at wall time; looked for again after it ends and on any change of its inputs. */
  selectedPass(): Pass | undefined {
    const state = this.deps.app.state;
    const now = this.deps.app.scheduler.now();
    const memo = this.memo;
    if (
      memo &&
      memo.orbit === state.currentOrbit &&
      memo.station === state.station &&
      memo.pin === state.pinnedPass &&
      memo.searchStart === state.passSearchStart &&
      now < memo.validUntil
    ) {
      return memo.pass;
    }
    const pass = selectPreparedPass({
      orbit: state.currentOrbit,
      station: state.station,
      now,
      pinnedPass: state.pinnedPass,
      passSearchStart: state.passSearchStart,
    });
    this.memo = {
      orbit: state.currentOrbit,
      station: state.station,
      pin: state.pinnedPass,
      searchStart: state.passSearchStart,
      validUntil: pass ? pass.los : Number.POSITIVE_INFINITY,
      pass,
    };
    return pass;
  }

  /** The selected service when Doppler sync can follow it (single frequency, current satellite). */
  chosenChannel(): RadioChannel | undefined {
    return this.deps.app.selectedChannel(this.deps.catalog.channels);
  }

  radioReady(): boolean {
    return radioIsReady(this.deps.radio);
  }

  /** Why the connected radio cannot tune the chosen service; undefined when it can or none is chosen. */
  untunableReason(): string | undefined {
    const channel = this.chosenChannel();
    return channel && this.deps.tunability.getSnapshot()(channel);
  }

  blockers(): string[] {
    return startBlockers({
      rotatorConnected: this.deps.rotator.client.state.connected,
      radioReady: this.radioReady(),
      serviceChosen: this.chosenChannel() !== undefined,
      untunableReason: this.untunableReason(),
      loading: this.deps.loader.state.loadBusy,
    });
  }

  /** The one-click start. A refusal is shown in the feedback line and changes nothing. */
  startPass(): void {
    const { app, rotator, doppler } = this.deps;
    const refusal = startRefusal(this.blockers(), rotator.client.state.busy);
    if (refusal) {
      app.showActionFeedback(refusal);
      return;
    }
    this.deps.overlays.closeAssistant();
    this.deps.clock.startLiveForPass();
    // A second toggle would switch a running sync off.
    if (!doppler.syncEnabled) doppler.toggleRadioSync();
    const orbit = app.state.currentOrbit;
    const lastStart: LastPassStart = {
      noradId: orbit.noradId,
      name: satelliteDisplayName(orbit.name, app.state.language),
      startedAt: app.scheduler.now(),
    };
    app.apply({ lastStart });
    trySetItem(app.store, KEYS.lastPassStart, JSON.stringify(lastStart));
    this.update({ startRequests: this.snapshot.startRequests + 1 });
    rotator.tracking.requestOneClick();
    if (app.state.mobileLayout) this.deps.overlays.openPassMode?.();
  }
}

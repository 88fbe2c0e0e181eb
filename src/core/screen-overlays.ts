import { BUILTIN_EPOCH, listPasses, lookAt } from "../orbit/index.ts";
import type { OrbitRecord, Pass, Station } from "../orbit/types.ts";
import type { Application } from "./application.ts";
import { Observable } from "./observable.ts";

export type PassDetailsTab = "radio" | "passes";

export interface ScreenOverlaysState {
  passDetailsOpen: boolean;
  /** The dialog was opened for radio and passes (data panel, assistant), not passes only. */
  radioMode: boolean;
  tab: PassDetailsTab;
  /** Instant the dialog lists passes from, epoch ms; fixed while it is open. */
  passDetailsStart: number;
  /** Unclamped; `shownPassIndex` clamps it to the list. */
  passIndex: number;
  /** The pass list also shows passes fully under the horizon mask. */
  showHiddenPasses: boolean;
  settingsOpen: boolean;
  aboutOpen: boolean;
  drawerOpen: boolean;
  /** The one-screen pass view for a phone held in one hand. */
  passModeOpen: boolean;
}

/** What `preparePass` needs of the satellite loader: whether a load runs, and a load by NORAD id. */
export interface SatelliteLoading {
  readonly state: { loadBusy: boolean };
  /**
   * The record loaded and made current, or undefined when the load failed (it reports why);
   * `fresh` downloads past any cached copy.
   */
  loadSatellite(noradId: string): Promise<OrbitRecord | undefined>;
}

export interface PassWindow {
  aos: number;
  los: number;
}

/** Before AOS the assistant searches from a minute early so the chosen pass is the one found. */
export const PASS_SEARCH_LEAD_MS = 60_000;

/**
 * The overlays of the main screen: the pass-details dialog, the settings and about dialogs and
 * the assistant drawer, with the operations that open and close them. The pass list of the
 * dialog is computed only while it is open, from the instant it was opened.
 */
export class ScreenOverlays extends Observable<ScreenOverlaysState> {
  private listMemo:
    | {
        orbit: OrbitRecord;
        station: Station;
        minimum: number;
        start: number;
        hidden: boolean;
        passes: Pass[];
      }
    | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly app: Application,
    private readonly loader: SatelliteLoading,
  ) {
    super({
      passDetailsOpen: false,
      radioMode: false,
      tab: "radio",
      passDetailsStart: BUILTIN_EPOCH,
      passIndex: 0,
      showHiddenPasses: false,
      settingsOpen: false,
      aboutOpen: false,
      drawerOpen: false,
      passModeOpen: false,
    });
    let mobileLayout = app.state.mobileLayout;
    // The assistant follows the layout: a drawer on the wide screen, page "ai" on the phone.
    this.unsubscribe = app.subscribe(() => {
      const now = app.state.mobileLayout;
      if (now === mobileLayout) return;
      mobileLayout = now;
      if (app.state.mobilePage === "ai") this.update({ drawerOpen: !now });
    });
  }

  get state(): ScreenOverlaysState {
    return this.getSnapshot();
  }

  // ---- pass details

  openPassDetails(radioMode: boolean): void {
    this.update({
      passDetailsOpen: true,
      radioMode,
      tab: radioMode ? "radio" : "passes",
      passDetailsStart: this.app.state.currentTime,
      passIndex: 0,
    });
  }

  closePassDetails(): void {
    this.update({ passDetailsOpen: false });
  }

  setTab(tab: PassDetailsTab): void {
    this.update({ tab });
  }

  /** Shows or leaves out the passes hidden by the horizon mask; the first pass is shown again. */
  setShowHiddenPasses(show: boolean): void {
    this.update({ showHiddenPasses: show, passIndex: 0 });
  }

  /** Moves by `step` passes, held within the list. */
  movePass(step: number): void {
    const count = this.passList().length;
    const index = Math.min(Math.max(0, this.shownPassIndex() + step), Math.max(0, count - 1));
    this.update({ passIndex: index });
  }

  /**
   * The passes of 24 hours from the dialog's start at the current minimum; empty while the dialog
   * is closed. Recomputed when the orbit, the station, the minimum or the start changes.
   */
  passList(): Pass[] {
    if (!this.state.passDetailsOpen) return [];
    const { currentOrbit: orbit, station, minimumPassElevation: minimum } = this.app.state;
    const start = this.state.passDetailsStart;
    const hidden = this.state.showHiddenPasses;
    const memo = this.listMemo;
    if (
      memo &&
      memo.orbit === orbit &&
      memo.station === station &&
      memo.minimum === minimum &&
      memo.start === start &&
      memo.hidden === hidden
    ) {
      return memo.passes;
    }
    const passes = listPasses(start, (t) => lookAt(orbit.satrec, t, station), minimum, {
      mask: station.horizonMask,
      includeHidden: hidden,
    });
    this.listMemo = { orbit, station, minimum, start, hidden, passes };
    return passes;
  }

  /** The pass index held within 0 … count − 1 (0 for an empty list). */
  shownPassIndex(): number {
    const count = this.passList().length;
    return Math.min(Math.max(0, this.state.passIndex), Math.max(0, count - 1));
  }

  // ---- settings and about

  openSettings(): void {
    this.update({ settingsOpen: true });
  }

  closeSettings(): void {
    this.update({ settingsOpen: false });
  }

  openAbout(): void {
    this.update({ aboutOpen: true });
  }

  openPassMode(): void {
    this.update({ passModeOpen: true });
  }

  closePassMode(): void {
    this.update({ passModeOpen: false });
  }

  closeAbout(): void {
    this.update({ aboutOpen: false });
  }

  // ---- the assistant

  /**
   * Opens the assistant for a satellite and, optionally, one of its passes. Does nothing while a
   * load runs, or when the load yields no record or one with another id.
   */
  async preparePass(noradId: string, pass?: PassWindow): Promise<void> {
    if (this.loader.state.loadBusy) return;
    const id = String(noradId);
    if (this.app.state.currentOrbit.noradId !== id) {
      const record = await this.loader.loadSatellite(id);
      if (!record || record.noradId !== id) return;
    }
    this.app.apply({
      pinnedPass: pass ? { noradId: id, aos: pass.aos, los: pass.los } : undefined,
      passSearchStart: pass ? pass.aos - PASS_SEARCH_LEAD_MS : undefined,
    });
    this.openAssistant();
  }

  openAssistant(): void {
    this.app.setMobilePage("ai");
    this.update({ drawerOpen: !this.app.state.mobileLayout });
  }

  /** The close button: the drawer closes and the phone leaves page "ai" for "view". */
  closeAssistant(): void {
    this.update({ drawerOpen: false });
    if (this.app.state.mobilePage === "ai") this.app.setMobilePage("view");
  }

  /** Escape or a press outside the drawer: only the drawer closes, the phone page stays. */
  dismissDrawer(): void {
    this.update({ drawerOpen: false });
  }

  close(): void {
    this.unsubscribe();
  }
}

import { Observable } from "../core/observable.ts";

export type AudioSource = "bluetooth" | "nrl" | "system";
export type AudioDevice = "uv88" | "ap2" | "other";
export type VoiceSource = "phone" | "headset" | "radio";

/** The planned audio connection; kept in memory for the running app only, never stored. */
export interface AudioPlanState {
  source: AudioSource;
  device: AudioDevice;
  voice: VoiceSource;
}

export const DEFAULT_AUDIO_PLAN: AudioPlanState = Object.freeze({
  source: "bluetooth",
  device: "uv88",
  voice: "phone",
});

/** Shared by the audio connection plan of the settings and the recording plan of the assistant. */
export class AudioPlan extends Observable<AudioPlanState> {
  constructor() {
    super(DEFAULT_AUDIO_PLAN);
  }

  /** Replaces the named fields; both panels hear of it. */
  change(patch: Partial<AudioPlanState>): void {
    this.update(patch);
  }
}

/** The recording plan's source line: "NRL", "USB / System", "AP-2" for a Bluetooth AP-2, else "Bluetooth". */
export function audioSourceLabel(plan: AudioPlanState): string {
  if (plan.source === "nrl") return "NRL";
  if (plan.source === "system") return "USB / System";
  return plan.device === "ap2" ? "AP-2" : "Bluetooth";
}

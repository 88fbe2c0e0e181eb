import { normalizeModeName } from "./modes.ts";

/**
 * Where a step value comes from. It travels with the table for its maintainers and changes no
 * computation: "protocol" (the command set cannot express finer), "manufacturer" (the maker's
 * documentation), "device-tested" (measured on a real radio), "firmware-source" (read from the
 * firmware's source), "provisional" (not yet confirmed).
 */
export type TuningStepBasis =
  "provisional" | "firmware-source" | "protocol" | "manufacturer" | "device-tested";

export interface TuningStep {
  /** Doppler targets are rounded to whole multiples of this, in hertz. */
  stepHz: number;
  basis: TuningStepBasis;
}

export const tuningSteps: Readonly<Record<string, TuningStep>> = {
  ap2: { stepHz: 5000, basis: "provisional" },
  uvk1: { stepHz: 10, basis: "firmware-source" },
  uvk6v3: { stepHz: 10, basis: "firmware-source" },
  hguv88: { stepHz: 1, basis: "protocol" },
  ic705: { stepHz: 1, basis: "manufacturer" },
  id52: { stepHz: 5000, basis: "device-tested" },
  id52plus: { stepHz: 5000, basis: "provisional" },
  ft817: { stepHz: 10, basis: "protocol" },
  ft818: { stepHz: 10, basis: "protocol" },
  ft857: { stepHz: 10, basis: "protocol" },
  ft897: { stepHz: 10, basis: "protocol" },
  ftx1: { stepHz: 1, basis: "protocol" },
  ft891: { stepHz: 1, basis: "protocol" },
  ft991: { stepHz: 1, basis: "protocol" },
  ft991a: { stepHz: 1, basis: "protocol" },
  ic9700: { stepHz: 1, basis: "protocol" },
  ic9100: { stepHz: 1, basis: "protocol" },
  ic7100: { stepHz: 1, basis: "protocol" },
  ic910h: { stepHz: 1, basis: "protocol" },
  ic7300: { stepHz: 1, basis: "protocol" },
  ic7610: { stepHz: 1, basis: "protocol" },
};

/** Step for a model without an entry (the Hamlib profile, whose own `stepHz` is used instead). */
const FALLBACK_STEP_HZ = 5000;
/** The FT-817 tunes AM and FM in 100 Hz steps. */
const FT817_AM_FM_STEP_HZ = 100;

export function tuningStepFor(model: string, mode?: string): number {
  if (model === "ft817" && mode !== undefined) {
    const name = normalizeModeName(mode);
    if (name === "AM" || name === "FM") return FT817_AM_FM_STEP_HZ;
  }
  return Object.hasOwn(tuningSteps, model) ? (tuningSteps[model] as TuningStep).stepHz : FALLBACK_STEP_HZ;
}

export interface DopplerSteps {
  downlinkStepHz: number | undefined;
  uplinkStepHz: number | undefined;
}

/**
 * The steps to which a profile's Doppler targets are rounded. Hamlib radios use the step the
 * user confirmed (`stepHz`) in both directions and have no targets without one; every other
 * profile uses its model's step, with the FT-817 AM/FM exception on the downlink only.
 */
export function dopplerStepsFor(
  profile: { mode: string; model: string; stepHz?: number },
  downlinkMode: string,
): DopplerSteps {
  if (profile.mode === "hamlib") {
    const step = profile.stepHz;
    const usable = typeof step === "number" && Number.isSafeInteger(step) && step >= 1 ? step : undefined;
    return { downlinkStepHz: usable, uplinkStepHz: usable };
  }
  return {
    downlinkStepHz: tuningStepFor(profile.model, downlinkMode),
    uplinkStepHz: tuningStepFor(profile.model),
  };
}

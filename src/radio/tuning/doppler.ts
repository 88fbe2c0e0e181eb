/** Speed of light, km/s. */
export const SPEED_OF_LIGHT_KM_S = 299792.458;
/** Range rates beyond this are not a satellite seen from the ground: a broken look, not a target. */
export const MAX_RANGE_RATE_KM_S = 20;
/** No radio profile tunes above this; a target past it is refused rather than clipped. */
export const MAX_TARGET_HZ = 470_000_000;

function toStep(frequencyHz: number, stepHz: number | undefined): number | undefined {
  if (stepHz === undefined || !Number.isSafeInteger(stepHz) || stepHz <= 0) return undefined;
  // Math.round rounds halves up, as wanted for these positive values.
  const stepped = Math.round(frequencyHz / stepHz) * stepHz;
  return stepped > 0 && stepped <= MAX_TARGET_HZ ? stepped : undefined;
}

function usable(nominalHz: number, rangeRateKmS: number): boolean {
  return (
    Number.isFinite(nominalHz) &&
    nominalHz > 0 &&
    Number.isFinite(rangeRateKmS) &&
    Math.abs(rangeRateKmS) <= MAX_RANGE_RATE_KM_S
  );
}

/**
 * What the radio must receive for a nominal downlink: f × (1 − v / c), on the step.
 * `rangeRateKmS` is positive while the satellite moves away from the station.
 */
export function dopplerDownlink(
  nominalHz: number,
  rangeRateKmS: number,
  stepHz: number | undefined,
): number | undefined {
  if (!usable(nominalHz, rangeRateKmS)) return undefined;
  return toStep(nominalHz * (1 - rangeRateKmS / SPEED_OF_LIGHT_KM_S), stepHz);
}

/** What the radio must transmit so that the satellite hears the nominal uplink: f / (1 − v / c), on the step. */
export function dopplerUplink(
  nominalHz: number,
  rangeRateKmS: number,
  stepHz: number | undefined,
): number | undefined {
  if (!usable(nominalHz, rangeRateKmS)) return undefined;
  return toStep(nominalHz / (1 - rangeRateKmS / SPEED_OF_LIGHT_KM_S), stepHz);
}

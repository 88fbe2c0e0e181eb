import { SPEED_OF_LIGHT_KM_S } from "../radio/tuning/doppler.ts";
import {
  downlinkForUplink,
  type LinearTransponder,
  type PairOffsets,
  pairingErrorHz,
} from "../radio/tuning/linear-transponder.ts";

/**
 * A linear transponder in orbit, for the simulated operator: it takes what the radio transmits,
 * shifts it by the satellite's own frequency error (`trueOffsets`, which the app only estimates),
 * repeats it across the passband (mirrored when it inverts) and sends it down, Doppler-shifted
 * both ways by the range rate (km/s, positive receding).
 */
export class TransponderSimulator {
  constructor(
    readonly transponder: LinearTransponder,
    readonly trueOffsets: PairOffsets = { downlinkHz: 0, uplinkHz: 0 },
  ) {}

  /** Where, on the receive dial, the operator's own signal sent on `txHz` comes back; undefined outside the passband. */
  ownSignalHz(txHz: number, rangeRateKmS: number): number | undefined {
    const up = this.transponder.up;
    if (!up) return undefined;
    const factor = 1 - rangeRateKmS / SPEED_OF_LIGHT_KM_S;
    const heard = txHz * factor - this.trueOffsets.uplinkHz;
    if (heard < up.lowHz || heard > up.highHz) return undefined;
    return ((downlinkForUplink(this.transponder, heard) as number) + this.trueOffsets.downlinkHz) * factor;
  }

  /** Whether the operator hears themselves where they listen, within `toleranceHz` on the dial. */
  hearsOwnSignal(txHz: number, rxHz: number, rangeRateKmS: number, toleranceHz = 50): boolean {
    const back = this.ownSignalHz(txHz, rangeRateKmS);
    return back !== undefined && Math.abs(back - rxHz) <= toleranceHz;
  }

  /** The satellite-frame pairing error of a written pair under the true offsets, Hz. */
  pairingErrorHz(written: { downlinkHz: number; uplinkHz: number }, rangeRateKmS: number): number {
    return pairingErrorHz(this.transponder, written, rangeRateKmS, this.trueOffsets);
  }
}

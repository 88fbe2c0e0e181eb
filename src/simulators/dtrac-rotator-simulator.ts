import { LineRotatorSimulator, oneDecimal, type RotatorSimulatorOptions } from "./line-rotator-simulator.ts";

/** The firmware is busy for this long after a position query and ignores the next one meanwhile. */
export const DTRAC_BUSY_AFTER_QUERY_MS = 1000;
/** A DTrac takes this long to answer a position query. */
export const DTRAC_REPLY_DELAY_MS = 300;

const NUMBER = "([+-]?\\d+(?:\\.\\d)?)";
const MOVE = new RegExp(`^AZ${NUMBER} EL${NUMBER} $`);

/**
 * A DTrac rotor: EasyComm II with 0.1° moves ("AZ123.4 EL45.0" and a blank before the line end),
 * both axes queried and answered on one line ("AZ EL" → "AZ123.4 EL45.0"), a magnetometer whose
 * elevation may read slightly below the horizon, and firmware that answers slowly and drops a
 * query sent within a second of the previous one.
 */
export class DtracRotatorSimulator extends LineRotatorSimulator {
  /** Queries dropped for arriving too soon after the previous one. */
  tooFastQueries = 0;
  /** Added to the reported elevation (a sensor mounted slightly off level). */
  elevationSensorOffsetDeg = 0;
  private lastQueryAt: number | undefined;

  constructor(options: RotatorSimulatorOptions) {
    super(options);
    this.replies.delayMs = DTRAC_REPLY_DELAY_MS;
  }

  protected handleLine(line: string): void {
    const text = line.toUpperCase();
    if (text.trim() === "AZ EL") {
      const now = this.scheduler.now();
      if (this.lastQueryAt !== undefined && now - this.lastQueryAt < DTRAC_BUSY_AFTER_QUERY_MS) {
        this.tooFastQueries += 1;
        return;
      }
      this.lastQueryAt = now;
      const { az, el } = this.mechanics.position();
      this.reply(`AZ${oneDecimal(az)} EL${oneDecimal(el + this.elevationSensorOffsetDeg)}\n`);
      return;
    }
    if (text.trim() === "SA SE") {
      this.mechanics.stop();
      return;
    }
    const move = MOVE.exec(text);
    if (move) this.mechanics.moveTo(Number(move[1]), Number(move[2]));
  }
}

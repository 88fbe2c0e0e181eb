import type { RotatorProtocol } from "./rotator-models.ts";

/** Largest receive buffer, in characters; more than this without a line end is noise. */
export const MAX_RECEIVE_CHARS = 2048;

export interface AnglePair {
  az: number;
  el: number;
}

const NUMBER = "([+-]?\\d+(?:\\.\\d+)?)";
const DTRAC_LINE = new RegExp(`^AZ${NUMBER}\\s+EL${NUMBER}$`, "i");
const EASY_AXIS = new RegExp(`^(AZ|EL)${NUMBER}$`, "i");
const GS232B_LABELLED = /^AZ\s*=\s*(\d{1,3})\s+EL\s*=\s*(\d{1,3})$/i;
const GS232B_BARE = /^(\d{1,3})\s+(\d{1,3})$/;

/**
 * The receive side of the line dialects: text is buffered up to the bound, cut at CR or LF, and
 * each trimmed line read by the dialect's rules. GS-232B controllers report on their own, so their
 * lines count at any time; EasyComm II lines count only while a read waits, because a stray
 * "EL" line from an earlier query would otherwise pair with a fresh "AZ". DTrac reports both axes
 * on one line, with a magnetometer elevation that may dip below the horizon.
 */
export class RotatorReceiver {
  private buffer = "";
  private easyAz: number | undefined;
  private easyEl: number | undefined;
  private readonly decoder = new TextDecoder();

  constructor(private readonly protocol: Exclude<RotatorProtocol, "hamlib">) {}

  /** Characters held without a line end. */
  get bufferedChars(): number {
    return this.buffer.length;
  }

  /** Forgets the partial line and the separately reported axes (a new read begins). */
  reset(): void {
    this.buffer = "";
    this.easyAz = undefined;
    this.easyEl = undefined;
  }

  /** Feeds one received chunk; gives the accepted pairs in order. Never throws. */
  push(bytes: Uint8Array, readPending: boolean): AnglePair[] {
    this.buffer += this.decoder.decode(bytes);
    if (this.buffer.length > MAX_RECEIVE_CHARS) {
      this.buffer = "";
      return [];
    }
    const accepted: AnglePair[] = [];
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end < 0) break;
      const line = this.buffer.slice(0, end).trim();
      this.buffer = this.buffer.slice(end + 1);
      const pair = this.parse(line, readPending);
      if (pair) accepted.push(pair);
    }
    return accepted;
  }

  private parse(line: string, readPending: boolean): AnglePair | undefined {
    if (this.protocol === "gs232b") {
      const match = GS232B_LABELLED.exec(line) ?? GS232B_BARE.exec(line);
      if (!match) return undefined;
      return { az: Number(match[1]), el: Number(match[2]) };
    }
    if (!readPending) return undefined;
    if (this.protocol === "dtrac") {
      const match = DTRAC_LINE.exec(line);
      if (match) return { az: Number(match[1]), el: Number(match[2]) };
    }
    const axis = EASY_AXIS.exec(line);
    if (!axis) return undefined;
    const value = Number(axis[2]);
    if ((axis[1] as string).toUpperCase() === "AZ") this.easyAz = value;
    else this.easyEl = value;
    const az = this.easyAz;
    const el = this.easyEl;
    if (az === undefined || el === undefined) return undefined;
    return { az, el };
  }
}

import { LineRotatorSimulator, oneDecimal } from "./line-rotator-simulator.ts";

const NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * An EasyComm II controller. A line holds blank-separated tokens: "AZ" and "EL" alone query an
 * axis (each answered on its own line, "AZ123.4" and "EL45.0"), "AZ<deg>" and "EL<deg>" set the
 * axes of one move, "SA" and "SE" stop azimuth and elevation. A move outside the limits is
 * ignored as a whole.
 */
export class EasycommRotatorSimulator extends LineRotatorSimulator {
  protected handleLine(line: string): void {
    let az: number | undefined;
    let el: number | undefined;
    let stop = false;
    for (const token of line.trim().toUpperCase().split(/\s+/)) {
      const here = this.mechanics.position();
      if (token === "AZ") this.reply(`AZ${oneDecimal(here.az)}\n`);
      else if (token === "EL") this.reply(`EL${oneDecimal(here.el)}\n`);
      else if (token === "SA" || token === "SE") stop = true;
      else if (token.startsWith("AZ") && NUMBER.test(token.slice(2))) az = Number(token.slice(2));
      else if (token.startsWith("EL") && NUMBER.test(token.slice(2))) el = Number(token.slice(2));
    }
    if (stop) this.mechanics.stop();
    if (az === undefined && el === undefined) return;
    const here = this.mechanics.position();
    this.mechanics.moveTo(az ?? here.az, el ?? here.el);
  }
}

import { LineRotatorSimulator, type RotatorSimulatorOptions } from "./line-rotator-simulator.ts";

export interface Gs232bSimulatorOptions extends RotatorSimulatorOptions {
  /** "labelled" answers C2 with AZ=aaa  EL=eee; "bare" with aaa eee (some clones). */
  replyStyle?: "labelled" | "bare";
}

const pad = (value: number) => String(Math.round(value)).padStart(3, "0");

/**
 * A GS-232B controller (also the RC2500 behind its BLE adapter): "C2" reports both axes in whole
 * degrees, "Waaa eee" starts a move, "S" stops both axes; every line ends in CR. An unknown or
 * out-of-range command is answered with "?>", and the rotator does not move.
 */
export class Gs232bRotatorSimulator extends LineRotatorSimulator {
  replyStyle: "labelled" | "bare";

  constructor(options: Gs232bSimulatorOptions) {
    super(options);
    this.replyStyle = options.replyStyle ?? "labelled";
  }

  protected override beyondStop(): "refuse" | "clip" {
    return "refuse";
  }

  protected handleLine(line: string): void {
    const command = line.trim().toUpperCase();
    if (command === "C2") {
      const { az, el } = this.mechanics.position();
      this.reply(
        this.replyStyle === "bare" ? `${pad(az)} ${pad(el)}\r\n` : `AZ=${pad(az)}  EL=${pad(el)}\r\n`,
      );
      return;
    }
    if (command === "S") {
      this.mechanics.stop();
      return;
    }
    const move = /^W(\d{3}) (\d{3})$/.exec(command);
    if (move && this.mechanics.moveTo(Number(move[1]), Number(move[2]))) return;
    this.reply("?>\r\n");
  }
}

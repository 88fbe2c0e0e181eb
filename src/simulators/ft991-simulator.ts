import { asciiBytes, bytesToLatin1 } from "../radio/codecs/ascii.ts";
import {
  type DeviceCarrier,
  ReplyChannel,
  type SimulatedDevice,
  type SimulatorOptions,
} from "./simulated-device.ts";

/**
 * A Yaesu FT-991 on its text CAT port: two letters, parameters, ";". A query is the letters (and
 * VFO digit) alone and is answered in the set form; a set command answers nothing; a command the
 * radio does not know, or a parameter it does not take, answers "?;".
 */
export class Ft991Simulator implements SimulatedDevice {
  readonly channel: ReplyChannel;
  transmitting = false;
  /** Every written frequency lands this far off. */
  frequencyErrorHz = 0;
  /** Commands answered "?;" although the radio knows them. */
  refuse: (command: string) => boolean = () => false;
  frequencyA = 145_800_000;
  frequencyB = 435_800_000;
  /** MD mode digit per VFO (4 FM). */
  readonly modes = ["4", "4"];
  split = false;
  /** FT: 0 transmit on A, 1 on B. */
  transmitVfo = 0;
  /** CN tone number per VFO; CT tone mode per VFO; OS offset per VFO. */
  readonly toneNumbers = [8, 8];
  readonly toneModes = [0, 0];
  readonly offsets = [0, 0];
  /** Every command received, in order. */
  readonly received: string[] = [];
  /** Every command that would key the transmitter ("TX1;", "TX2;"), in order. */
  readonly keyCommands: string[] = [];
  private input = "";

  /** The FTX-1 names its VFOs MAIN and SUB and picks the transmitting one with FT0 / FT1. */
  readonly model: "ft991" | "ftx1";

  constructor(options: SimulatorOptions & { model?: "ft991" | "ftx1" }) {
    this.channel = new ReplyChannel(options.scheduler);
    this.model = options.model ?? "ft991";
  }

  attach(carrier: DeviceCarrier): void {
    this.input = "";
    this.channel.attach(carrier);
  }

  detach(): void {
    this.channel.detach();
  }

  receive(bytes: Uint8Array): void {
    this.input += bytesToLatin1(bytes);
    if (this.input.length > 4096) this.input = this.input.slice(-4096);
    for (;;) {
      const end = this.input.indexOf(";");
      if (end < 0) return;
      const command = this.input.slice(0, end + 1).trim();
      this.input = this.input.slice(end + 1);
      this.received.push(command);
      const reply = this.refuse(command) ? "?;" : this.handle(command);
      if (reply !== undefined) this.channel.reply(asciiBytes(reply));
    }
  }

  /** The reply text, or undefined for a set command that answers nothing. */
  private handle(command: string): string | undefined {
    const body = command.slice(2, -1);
    const vfo = body[0] === "1" ? 1 : 0;
    switch (command.slice(0, 2)) {
      case "FA":
      case "FB": {
        const isA = command[1] === "A";
        if (body === "")
          return `${command.slice(0, 2)}${String(isA ? this.frequencyA : this.frequencyB).padStart(9, "0")};`;
        if (!/^\d{9}$/.test(body) || Number(body) < 30_000 || Number(body) > 470_000_000) return "?;";
        const frequencyHz = Number(body) + this.frequencyErrorHz;
        if (isA) this.frequencyA = frequencyHz;
        else this.frequencyB = frequencyHz;
        return undefined;
      }
      case "MD":
        if (/^[01]$/.test(body)) return `MD${body}${this.modes[vfo]};`;
        if (!/^[01][1-9A-E]$/.test(body)) return "?;";
        this.modes[vfo] = body[1] as string;
        return undefined;
      case "TX":
        if (body === "") return `TX${this.transmitting ? 1 : 0};`;
        if (body === "1" || body === "2") this.keyCommands.push(command);
        return "?;";
      case "ST":
        if (body === "") return `ST${this.split ? 1 : 0};`;
        if (!/^[01]$/.test(body)) return "?;";
        this.split = body === "1";
        return undefined;
      case "FT":
        if (body === "") return `FT${this.transmitVfo};`;
        if (this.model === "ftx1") {
          if (body !== "0" && body !== "1") return "?;";
          this.transmitVfo = body === "1" ? 1 : 0;
          return undefined;
        }
        if (body !== "2" && body !== "3") return "?;";
        this.transmitVfo = body === "3" ? 1 : 0;
        return undefined;
      case "CN":
        if (/^[01]0$/.test(body)) return `CN${vfo}0${String(this.toneNumbers[vfo]).padStart(3, "0")};`;
        if (!/^[01]0\d{3}$/.test(body) || Number(body.slice(2)) > 49) return "?;";
        this.toneNumbers[vfo] = Number(body.slice(2));
        return undefined;
      case "CT":
        if (/^[01]$/.test(body)) return `CT${vfo}${this.toneModes[vfo]};`;
        if (!/^[01][0-4]$/.test(body)) return "?;";
        this.toneModes[vfo] = Number(body[1]);
        return undefined;
      case "OS":
        if (/^[01]$/.test(body)) return `OS${vfo}${this.offsets[vfo]};`;
        if (!/^[01][0-2]$/.test(body)) return "?;";
        this.offsets[vfo] = Number(body[1]);
        return undefined;
      case "SV":
        if (body !== "") return "?;";
        // The whole VFO changes places: frequency, mode, tone and offset.
        [this.frequencyA, this.frequencyB] = [this.frequencyB, this.frequencyA];
        for (const setting of [this.modes, this.toneNumbers, this.toneModes, this.offsets] as unknown[][]) {
          setting.reverse();
        }
        return undefined;
      case "ID":
        return body === "" ? "ID0670;" : "?;";
      default:
        return "?;";
    }
  }
}

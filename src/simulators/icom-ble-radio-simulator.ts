import { CivRadioSimulator } from "./civ-radio-simulator.ts";
import type { DeviceCarrier, SimulatedDevice, SimulatorOptions } from "./simulated-device.ts";

/**
 * An IC-705 (or ID-52) behind its built-in Bluetooth LE service: until a client has sent its
 * identifier, name and the right 4-byte access token in ICOM's framing (FE F1 00 61/62/63 … FD),
 * CI-V frames go unanswered. The right token is granted with FE F1 00 64 FD, a wrong one refused
 * with FE F1 00 63 02 FD. After the grant the radio is the CI-V simulator in `civ`.
 */
export class IcomBleRadioSimulator implements SimulatedDevice {
  readonly civ: CivRadioSimulator;
  granted = false;
  /** The handshake frames received, in order. */
  readonly handshake: Uint8Array[] = [];
  /** CI-V frames that arrived before the grant (a client that skipped the handshake). */
  readonly ignored: Uint8Array[] = [];
  private carrier: DeviceCarrier | undefined;
  private readonly input: number[] = [];

  constructor(
    private readonly token: Uint8Array,
    options: SimulatorOptions & { model?: "ic705" | "id52" },
  ) {
    this.civ = new CivRadioSimulator(options.model ?? "ic705", options);
  }

  attach(carrier: DeviceCarrier): void {
    this.carrier = carrier;
    this.granted = false;
    this.input.length = 0;
    this.civ.attach(carrier);
  }

  detach(): void {
    this.carrier = undefined;
    this.civ.detach();
  }

  receive(bytes: Uint8Array): void {
    if (this.granted) {
      this.civ.receive(bytes);
      return;
    }
    this.input.push(...bytes);
    for (let end = this.input.indexOf(0xfd); end >= 0; end = this.input.indexOf(0xfd)) {
      const frame = Uint8Array.from(this.input.splice(0, end + 1));
      if (frame[0] === 0xfe && frame[1] === 0xf1 && frame[2] === 0x00) this.answerHandshake(frame);
      else this.ignored.push(frame);
      if (this.granted) {
        const rest = Uint8Array.from(this.input.splice(0));
        if (rest.length > 0) this.civ.receive(rest);
        return;
      }
    }
  }

  private answerHandshake(frame: Uint8Array): void {
    this.handshake.push(frame);
    if (frame[3] !== 0x63) return;
    const offered = frame.subarray(4, frame.length - 1);
    const right = offered.length === this.token.length && offered.every((b, i) => b === this.token[i]);
    this.granted = right;
    this.carrier?.send(
      right ? Uint8Array.of(0xfe, 0xf1, 0x00, 0x64, 0xfd) : Uint8Array.of(0xfe, 0xf1, 0x00, 0x63, 0x02, 0xfd),
    );
  }
}

import {
  SESSION_CHANGED_MESSAGE,
  SYNC_STOPPED_MESSAGE,
  TRANSMITTING_MESSAGE,
} from "../client/radio-failure.ts";
import { ReplyKind } from "../client/reply-kinds.ts";
import { buildCivFrame, CivCommand } from "../codecs/civ.ts";
import { civModeCode } from "../tuning/modes.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";

export const VFO_MODE_MISMATCH = "频段模式回读不一致";

/**
 * The three building blocks of a CI-V sync: every command and query is preceded by a transmit
 * check and the still-wanted guard on both sides of it, so nothing is written while the user
 * transmits or after the caller stopped wanting the step.
 */
export class CivSteps {
  constructor(
    readonly client: RadioSyncPort,
    private readonly address: string,
    private readonly generation: number,
    private readonly stillWanted: StillWanted,
  ) {}

  /** Connected in the generation the operation started in. */
  ensure(): void {
    if (!this.client.connected || this.client.generation !== this.generation) {
      throw new Error(SESSION_CHANGED_MESSAGE);
    }
  }

  get sameSession(): boolean {
    return this.client.connected && this.client.generation === this.generation;
  }

  guard(): void {
    if (!this.stillWanted()) throw new Error(SYNC_STOPPED_MESSAGE);
  }

  async transmitCheck(): Promise<void> {
    this.ensure();
    const state = await this.client.request(
      buildCivFrame(this.address, CivCommand.transmitState, [0x00]),
      ReplyKind.txStatus,
    );
    if (state !== 0) throw new Error(TRANSMITTING_MESSAGE);
  }

  async command(command: number, data: ArrayLike<number> = []): Promise<void> {
    await this.checked();
    await this.client.request(buildCivFrame(this.address, command, data), ReplyKind.ack);
  }

  async query(command: number, data: ArrayLike<number>, kind: string): Promise<number> {
    await this.checked();
    return this.client.requestNumber(buildCivFrame(this.address, command, data), kind);
  }

  /**
   * Selects a VFO or band (07 xx) and sets its mode (06), read back (04). A mode CI-V has no code
   * for is left as the radio has it.
   */
  async setModeOn(vfo: number, mode: string): Promise<void> {
    const code = civModeCode(mode);
    if (code === undefined) return;
    await this.command(CivCommand.selectVfo, [vfo]);
    await this.command(CivCommand.setMode, [code]);
    if ((await this.query(CivCommand.readMode, [], ReplyKind.operatingMode)) !== code) {
      throw new Error(VFO_MODE_MISMATCH);
    }
  }

  frame(command: number, data: ArrayLike<number> = []): Uint8Array {
    return buildCivFrame(this.address, command, data);
  }

  /** The guard, a transmit check and the guard again. */
  async checked(): Promise<void> {
    this.ensure();
    this.guard();
    await this.transmitCheck();
    this.guard();
  }
}

/**
 * Hamlib extended response protocol, as rigctld and rotctld answer commands that begin with "+":
 *
 *   get_freq:                 ← the command's long name and a colon (set commands echo their
 *   Frequency: 145800000        arguments after the colon: "set_freq: 145800000")
 *   RPRT 0                    ← status: 0 success, a negative Hamlib error code otherwise
 *
 * Lines end in LF (a CR before it is dropped). A response is complete at its "RPRT n" line.
 */

export interface HamlibResponse {
  /** Every line before the RPRT line, the header line first. */
  lines: string[];
  /** The RPRT status code. */
  code: number;
}

/** Largest response accepted, in bytes (line feeds included). */
export const HAMLIB_MAX_RESPONSE_BYTES = 16384;

const LINE_FEED = 0x0a;
const STATUS_LINE = /^RPRT (-?\d+)$/;

/**
 * Splits received bytes into responses. Holds at most one response in progress, never more
 * than `HAMLIB_MAX_RESPONSE_BYTES`; any violation resets it and throws with the message that
 * ends the session.
 */
export class HamlibResponseParser {
  private line = "";
  private lines: string[] = [];
  private count = 0;

  /** Bytes of the response in progress, for checking the bound. */
  get pendingBytes(): number {
    return this.count;
  }

  /**
   * Feeds bytes; each response completed on the way is handed to `onResponse` in order, before
   * any failure later in the same chunk is thrown.
   */
  push(bytes: ArrayLike<number>, onResponse: (response: HamlibResponse) => void): void {
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i] as number;
      if (byte > 0x7f || byte === 0 || byte < 0) {
        this.reset();
        throw new Error("Hamlib 返回非 ASCII 数据");
      }
      this.count += 1;
      if (this.count > HAMLIB_MAX_RESPONSE_BYTES) {
        this.reset();
        throw new Error("Hamlib 响应超限");
      }
      if (byte !== LINE_FEED) {
        this.line += String.fromCharCode(byte);
        continue;
      }
      const finished = this.line.endsWith("\r") ? this.line.slice(0, -1) : this.line;
      this.line = "";
      const status = STATUS_LINE.exec(finished);
      if (!status) {
        this.lines.push(finished);
        continue;
      }
      const code = Number(status[1]);
      if (!Number.isSafeInteger(code)) {
        this.reset();
        throw new Error("无效 Hamlib 状态码");
      }
      const response = { lines: this.lines, code };
      this.reset();
      onResponse(response);
    }
  }

  reset(): void {
    this.line = "";
    this.lines = [];
    this.count = 0;
  }
}

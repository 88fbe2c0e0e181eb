import type { Scheduler, TimerHandle } from "../../platform/scheduler.ts";
import { asciiBytes } from "../codecs/ascii.ts";
import { type HamlibResponse, HamlibResponseParser } from "./hamlib-parser.ts";

/** A non-zero RPRT: the daemon understood the command and refused it with this Hamlib code. */
export class HamlibError extends Error {
  constructor(readonly code: number) {
    super(`Hamlib 错误 ${code}`);
  }
}

/** RPRT -11: the backend has no such feature (a dummy rig without a PTT type has no PTT to read). */
export const HAMLIB_NOT_AVAILABLE = -11;

/** How long a request may wait for its complete response. */
export const HAMLIB_TIMEOUT_MS = 4000;
export const HAMLIB_CLOSED_MESSAGE = "Hamlib 会话已关闭";

export interface HamlibSessionOptions {
  /** Writes bytes to the link; rejects when the link refuses them. */
  write: (bytes: Uint8Array) => Promise<void>;
  /** Called once with the failure text when a protocol failure ends the session. */
  onFatal: (message: string) => void;
  scheduler: Scheduler;
}

interface PendingRequest {
  header: string;
  timer: TimerHandle;
  resolve: (response: HamlibResponse) => void;
  reject: (error: Error) => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One request at a time to rigctld or rotctld. Each response must begin with the header of the
 * request that is waiting for it; anything else — a stray response, another header, a byte that
 * is not ASCII, an oversized response, a missing answer after 4 s — means the two ends no longer
 * agree on which answer belongs to which question, so the session ends rather than risk taking a
 * late answer for the next request's. Once closed it stays closed.
 */
export class HamlibSession {
  private readonly parser = new HamlibResponseParser();
  private pending: PendingRequest | undefined;
  private isClosed = false;

  constructor(private readonly options: HamlibSessionOptions) {}

  get closed(): boolean {
    return this.isClosed;
  }

  get busy(): boolean {
    return this.pending !== undefined;
  }

  /**
   * Sends one command line (ending in a line feed) and resolves with its response, or rejects:
   * "Hamlib 错误 " and the code for a non-zero RPRT (the session stays open), or the text of
   * whatever closed the session.
   */
  request(commandLine: string, header: string): Promise<HamlibResponse> {
    if (this.isClosed) return Promise.reject(new Error(HAMLIB_CLOSED_MESSAGE));
    if (this.pending) return Promise.reject(new Error("已有 Hamlib 请求未完成"));
    // A line feed inside the line would put a second command on the wire whose answer nobody awaits.
    if (!/^[\x20-\x7e]*\n$/.test(commandLine) || !/^[\x21-\x7e]+$/.test(header)) {
      return Promise.reject(new Error("Hamlib 命令无效"));
    }
    return new Promise<HamlibResponse>((resolve, reject) => {
      const timer = this.options.scheduler.setTimeout(() => this.fail("Hamlib 回报超时"), HAMLIB_TIMEOUT_MS);
      this.pending = { header, timer, resolve, reject };
      let written: Promise<void>;
      try {
        written = this.options.write(asciiBytes(commandLine));
      } catch (error) {
        written = Promise.reject(error);
      }
      written.catch((error: unknown) => this.fail(messageOf(error)));
    });
  }

  /** Feeds received bytes; ignored once closed. */
  receive(bytes: ArrayLike<number>): void {
    if (this.isClosed) return;
    try {
      this.parser.push(bytes, (response) => this.deliver(response));
    } catch (error) {
      this.fail(messageOf(error));
    }
  }

  /** Ends the session without telling the owner (the owner is the one closing it). */
  close(reason: string = HAMLIB_CLOSED_MESSAGE): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.parser.reset();
    const pending = this.pending;
    this.settle();
    pending?.reject(new Error(reason));
  }

  private deliver(response: HamlibResponse): void {
    if (this.isClosed) return;
    const pending = this.pending;
    const first = response.lines[0];
    if (!pending || first === undefined || !first.startsWith(`${pending.header}:`)) {
      throw new Error("Hamlib 回报与请求不匹配");
    }
    this.settle();
    if (response.code === 0) pending.resolve(response);
    else pending.reject(new HamlibError(response.code));
  }

  private settle(): void {
    if (this.pending) this.options.scheduler.clear(this.pending.timer);
    this.pending = undefined;
  }

  private fail(message: string): void {
    if (this.isClosed) return;
    this.close(message);
    this.options.onFatal(message);
  }
}

import {
  type HttpClient,
  HttpError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from "../platform/http.ts";
import { pickSatcatEntries, type SatcatFilter, type SatcatPick } from "./satcat-entries.ts";

/** Picks the search's entries out of a satellite-catalogue text, wherever that work runs. */
export type SatcatPicker = (text: string, filter: SatcatFilter) => Promise<SatcatPick>;

/**
 * A catalogue download read where it arrived. For status 200, `pick` is what the search lists
 * (`ok` false for an answer that is not a JSON array) and the response's body the text to keep:
 * the answer trimmed, or its cut-down copy where that is shorter. Other answers come as they are.
 */
export interface SatcatDownloaded {
  response: HttpResponse;
  pick?: SatcatPick;
}

/** Downloads a catalogue answer and picks the search's entries from it, wherever that work runs. */
export type SatcatDownload = (request: HttpRequest, filter: SatcatFilter) => Promise<SatcatDownloaded>;

/** The picker that reads the text on the page itself. */
export const pickOnPage: SatcatPicker = (text, filter) => Promise.resolve(pickSatcatEntries(text, filter));

/** A request as it crosses to the worker: without the abort signal, which cannot. */
type WireRequest = Omit<HttpRequest, "signal">;

/** What the page asks the worker: the entries of a text, or a download read there. */
export type SatcatMessage =
  | { id: number; text: string; filter: SatcatFilter }
  | { id: number; download: WireRequest; filter: SatcatFilter };

export type SatcatReply =
  | { id: number; pick: SatcatPick }
  | {
      id: number;
      downloaded: {
        status: number;
        ok: boolean;
        url: string;
        headers: [string, string][];
        body: string;
        pick?: SatcatPick;
      };
    }
  | { id: number; failure: { message: string; kind: HttpFailureKind; status?: number } };

/**
 * One message answered with `http`: in the worker with the platform's client, or on the page
 * where no worker runs. The megabytes of a whole category are decoded, parsed and cut down here;
 * only the entries and the text to keep go back.
 */
export async function answerSatcatMessage(message: SatcatMessage, http: HttpClient): Promise<SatcatReply> {
  const { id, filter } = message;
  if ("text" in message) return { id, pick: pickSatcatEntries(message.text, filter) };
  try {
    const response = await http.request(message.download);
    const meta = {
      status: response.status,
      ok: response.ok,
      url: response.url,
      headers: [...response.headers.entries()],
    };
    if (response.status !== 200) return { id, downloaded: { ...meta, body: "" } };
    const text = response.body.trim();
    const pick = pickSatcatEntries(text, { ...filter, copy: true });
    if (!pick.ok) return { id, downloaded: { ...meta, body: "", pick } };
    // The copy travels once, as the body.
    return {
      id,
      downloaded: { ...meta, body: pick.copy ?? text, pick: { ok: true, entries: pick.entries } },
    };
  } catch (error) {
    return {
      id,
      failure: {
        message: error instanceof Error ? error.message : String(error),
        kind: error instanceof HttpError ? error.kind : "network",
        ...(error instanceof HttpError && error.status !== undefined ? { status: error.status } : {}),
      },
    };
  }
}

/** What the client uses of a dedicated worker. */
export interface SatcatWorker {
  postMessage(message: SatcatMessage): void;
  addEventListener(type: "message", listener: (event: { data: SatcatReply }) => void): void;
  addEventListener(type: "error" | "messageerror", listener: () => void): void;
  terminate(): void;
}

/**
 * Texts shorter than this (characters) are read on the page: a name search's few records parse
 * in well under a millisecond, less than a trip to the worker costs.
 */
export const WORKER_MIN_CHARS = 64 * 1024;

/**
 * Reads large catalogue answers in one worker, created on first use and kept for the life of the
 * page: receiving, decoding and parsing a whole category (12 000 records, megabytes) takes a
 * hundred milliseconds and more on a slow phone, and the page gets back only the dozen entries it
 * lists and the cut-down copy it stores. A worker that cannot start or fails (its script did not
 * load) is given up for good; what it held, and everything after, is answered on the page with
 * `pageHttp`.
 */
export class SatcatWorkerClient {
  private worker: SatcatWorker | undefined;
  private failed = false;
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { message: SatcatMessage; resolve: (reply: Promise<SatcatReply> | SatcatReply) => void }
  >();

  constructor(
    private readonly createWorker: () => SatcatWorker,
    private readonly pageHttp: HttpClient,
    private readonly minChars = WORKER_MIN_CHARS,
  ) {}

  readonly pick: SatcatPicker = async (text, filter) => {
    if (text.length < this.minChars) return pickOnPage(text, filter);
    const reply = await this.send({ id: 0, text, filter });
    return "pick" in reply ? reply.pick : { ok: false };
  };

  readonly download: SatcatDownload = async (request, filter) => {
    const { signal: _signal, ...wire } = request;
    // Resolved here: the worker's own address is not the page's.
    const url = new URL(request.url, globalThis.location?.href).href;
    const reply = await this.send({ id: 0, download: { ...wire, url }, filter });
    if ("failure" in reply)
      throw new HttpError(reply.failure.message, reply.failure.kind, reply.failure.status);
    if (!("downloaded" in reply))
      throw new HttpError("satellite-catalogue worker answered out of turn", "network");
    const { headers, pick, ...response } = reply.downloaded;
    return { response: { ...response, headers: new Headers(headers) }, ...(pick ? { pick } : {}) };
  };

  private send(message: SatcatMessage): Promise<SatcatReply> {
    const worker = this.started();
    if (!worker) return answerSatcatMessage(message, this.pageHttp);
    const numbered = { ...message, id: ++this.nextId };
    return new Promise<SatcatReply>((resolve) => {
      this.waiting.set(numbered.id, { message: numbered, resolve });
      worker.postMessage(numbered);
    });
  }

  private started(): SatcatWorker | undefined {
    if (this.worker || this.failed) return this.worker;
    try {
      this.worker = this.createWorker();
    } catch {
      this.failed = true;
      return undefined;
    }
    this.worker.addEventListener("message", ({ data }) => {
      const entry = this.waiting.get(data.id);
      if (!entry) return;
      this.waiting.delete(data.id);
      entry.resolve(data);
    });
    this.worker.addEventListener("error", this.giveUp);
    this.worker.addEventListener("messageerror", this.giveUp);
    return this.worker;
  }

  private readonly giveUp = () => {
    this.failed = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const [id, { message, resolve }] of this.waiting) {
      this.waiting.delete(id);
      resolve(answerSatcatMessage(message, this.pageHttp));
    }
  };
}

/** The page's module worker that reads catalogue answers, bundled by Vite from its own entry. */
export function createSatcatWebWorker(): SatcatWorker {
  return new Worker(new URL("./satcat-worker.ts", import.meta.url), {
    type: "module",
    name: "satellite-catalogue",
  }) as unknown as SatcatWorker;
}

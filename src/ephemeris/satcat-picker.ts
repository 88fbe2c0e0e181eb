import { pickSatcatEntries, type SatcatFilter, type SatcatPick } from "./satcat-entries.ts";

/** Picks the search's entries out of a satellite-catalogue answer, wherever that work runs. */
export type SatcatPicker = (text: string, filter: SatcatFilter) => Promise<SatcatPick>;

/** The picker that reads the answer on the page itself. */
export const pickOnPage: SatcatPicker = (text, filter) => Promise.resolve(pickSatcatEntries(text, filter));

/** One answer sent to the worker, numbered so that its reply finds its caller. */
export interface SatcatRequest {
  id: number;
  text: string;
  filter: SatcatFilter;
}

export interface SatcatReply {
  id: number;
  pick: SatcatPick;
}

/** What the picker uses of a dedicated worker. */
export interface SatcatWorker {
  postMessage(message: SatcatRequest): void;
  addEventListener(type: "message", listener: (event: { data: SatcatReply }) => void): void;
  addEventListener(type: "error" | "messageerror", listener: () => void): void;
  terminate(): void;
}

/**
 * Answers shorter than this (characters) are read on the page: a name search's few records parse
 * in well under a millisecond, less than a trip to the worker costs.
 */
export const WORKER_MIN_CHARS = 64 * 1024;

/**
 * A picker that reads large answers in one worker, created on the first large answer and kept
 * for the life of the page: parsing a category of 12 000 records takes tens of milliseconds on a
 * slow phone, and the page gets back only the dozen entries it lists. A worker that cannot start
 * or fails (its script did not load) is given up for good, and every answer it held, and every
 * later one, is read on the page instead.
 */
export function workerPicker(createWorker: () => SatcatWorker, minChars = WORKER_MIN_CHARS): SatcatPicker {
  let worker: SatcatWorker | undefined;
  let failed = false;
  let nextId = 0;
  const waiting = new Map<number, { request: SatcatRequest; resolve: (pick: SatcatPick) => void }>();

  const giveUp = () => {
    failed = true;
    worker?.terminate();
    worker = undefined;
    for (const [id, { request, resolve }] of waiting) {
      waiting.delete(id);
      resolve(pickSatcatEntries(request.text, request.filter));
    }
  };

  const started = (): SatcatWorker | undefined => {
    if (worker || failed) return worker;
    try {
      worker = createWorker();
    } catch {
      failed = true;
      return undefined;
    }
    worker.addEventListener("message", ({ data }) => {
      const entry = waiting.get(data.id);
      if (!entry) return;
      waiting.delete(data.id);
      entry.resolve(data.pick);
    });
    worker.addEventListener("error", giveUp);
    worker.addEventListener("messageerror", giveUp);
    return worker;
  };

  return (text, filter) => {
    const target = text.length < minChars ? undefined : started();
    if (!target) return pickOnPage(text, filter);
    const request = { id: ++nextId, text, filter };
    return new Promise<SatcatPick>((resolve) => {
      waiting.set(request.id, { request, resolve });
      target.postMessage(request);
    });
  };
}

/** The page's module worker that reads catalogue answers, bundled by Vite from its own entry. */
export function createSatcatWebWorker(): SatcatWorker {
  return new Worker(new URL("./satcat-worker.ts", import.meta.url), {
    type: "module",
    name: "satellite-catalogue",
  }) as unknown as SatcatWorker;
}

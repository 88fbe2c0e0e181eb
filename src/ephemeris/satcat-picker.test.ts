import { describe, expect, it } from "vitest";
import { pickSatcatEntries, type SatcatFilter } from "./satcat-entries.ts";
import { type SatcatReply, type SatcatRequest, type SatcatWorker, workerPicker } from "./satcat-picker.ts";

/**
 * A stand-in for the page's worker: it receives what a real one would (a structured copy of the
 * message), answers with the same pure code, but only when the test lets it, in any order.
 */
class HeldWorker implements SatcatWorker {
  readonly received: SatcatRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: { data: SatcatReply }) => void)[]>();

  postMessage(message: SatcatRequest): void {
    this.received.push(structuredClone(message));
  }
  addEventListener(type: string, listener: (event: { data: SatcatReply }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(index: number): void {
    const { id, text, filter } = this.received[index]!;
    const data = structuredClone({ id, pick: pickSatcatEntries(text, filter) });
    for (const listener of this.listeners.get("message") ?? []) listener({ data });
  }
  fail(): void {
    for (const listener of this.listeners.get("error") ?? []) listener({ data: undefined as never });
  }
}

const FILTER: SatcatFilter = {
  query: "",
  kind: "STARLINK",
  country: "ALL",
  matchedIds: [],
  hamIds: [],
  limit: 2,
};
const answer = (first: number) =>
  JSON.stringify(
    Array.from({ length: 40 }, (_, n) => ({
      OBJECT_NAME: `SAT-${first + n}`,
      NORAD_CAT_ID: first + n,
      OWNER: "US",
    })),
  );
/** A picker for answers of `minChars` and more, with every worker it made. */
function pickerOverHeldWorkers(minChars: number) {
  const workers: HeldWorker[] = [];
  const pick = workerPicker(() => {
    workers.push(new HeldWorker());
    return workers.at(-1)!;
  }, minChars);
  return { pick, workers };
}
const names = async (pick: Promise<unknown>) =>
  ((await pick) as { entries: { name: string }[] }).entries.map((e) => e.name);

describe("workerPicker", () => {
  it("reads short answers on the page without starting a worker", async () => {
    let started = 0;
    const pick = workerPicker(() => {
      started += 1;
      return new HeldWorker();
    }, 10_000);
    expect(await names(pick(answer(100), FILTER))).toEqual(["SAT-100", "SAT-101"]);
    expect(await pick("{}", FILTER)).toEqual({ ok: false });
    expect(started).toBe(0);
  });

  it("sends large answers to one worker and gives each caller its own reply, in whatever order they come", async () => {
    const { pick, workers } = pickerOverHeldWorkers(100);
    const first = pick(answer(100), FILTER);
    const second = pick(answer(500), FILTER);
    const refused = pick(`{"error":"${"x".repeat(200)}"}`, FILTER);
    expect(workers).toHaveLength(1);
    workers[0]!.answer(2);
    workers[0]!.answer(1);
    workers[0]!.answer(0);
    expect(await names(second)).toEqual(["SAT-500", "SAT-501"]);
    expect(await names(first)).toEqual(["SAT-100", "SAT-101"]);
    expect(await refused).toEqual({ ok: false });
  });

  it("reads on the page what a failed worker held, and everything after it", async () => {
    const { pick, workers } = pickerOverHeldWorkers(100);
    const held = pick(answer(100), FILTER);
    workers[0]!.fail();
    expect(await names(held)).toEqual(["SAT-100", "SAT-101"]);
    expect(workers[0]!.terminated).toBe(true);
    expect(await names(pick(answer(300), FILTER))).toEqual(["SAT-300", "SAT-301"]);
    expect(workers).toHaveLength(1);
  });

  it("reads on the page where no worker can be made", async () => {
    const pick = workerPicker(() => {
      throw new Error("Worker is not defined");
    }, 100);
    expect(await names(pick(answer(100), FILTER))).toEqual(["SAT-100", "SAT-101"]);
  });
});

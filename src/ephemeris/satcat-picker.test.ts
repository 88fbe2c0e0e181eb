import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient, HttpError } from "../platform/http.ts";
import { answers, type FixtureServer, startFixtureServer } from "../testing/fixture-server.ts";
import { until } from "../testing/source-harness.ts";
import type { SatcatFilter } from "./satcat-entries.ts";
import {
  answerSatcatMessage,
  type SatcatMessage,
  type SatcatReply,
  type SatcatWorker,
  SatcatWorkerClient,
} from "./satcat-picker.ts";

/**
 * A stand-in for the page's worker: it receives what a real one would (a structured copy of the
 * message) and answers with the worker's own code and a real HTTP client, but only when the test
 * lets it, in any order.
 */
class HeldWorker implements SatcatWorker {
  readonly received: SatcatMessage[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: { data: SatcatReply }) => void)[]>();

  constructor(private readonly http: FetchHttpClient) {}

  postMessage(message: SatcatMessage): void {
    this.received.push(structuredClone(message));
  }
  addEventListener(type: string, listener: (event: { data: SatcatReply }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  async answer(index: number): Promise<void> {
    const data = structuredClone(await answerSatcatMessage(this.received[index]!, this.http));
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
/** `count` records as CelesTrak sends them, with fields the search never reads. */
const records = (first: number, count = 40) =>
  Array.from({ length: count }, (_, n) => ({
    OBJECT_NAME: `SAT-${first + n}`,
    NORAD_CAT_ID: first + n,
    OWNER: "US",
    OBJECT_TYPE: "PAY",
    LAUNCH_SITE: "AFETR",
  }));
const names = async (pick: Promise<unknown>) =>
  ((await pick) as { entries: { name: string }[] }).entries.map((e) => e.name);

let server: FixtureServer;
let http: FetchHttpClient;
let workers: HeldWorker[];
let client: SatcatWorkerClient;

beforeEach(async () => {
  server = await startFixtureServer();
  http = new FetchHttpClient();
  workers = [];
  client = new SatcatWorkerClient(
    () => {
      workers.push(new HeldWorker(http));
      return workers.at(-1)!;
    },
    http,
    100,
  );
});
afterEach(() => server.close());

describe("SatcatWorkerClient", () => {
  it("reads short texts on the page without starting a worker", async () => {
    const small = new SatcatWorkerClient(() => {
      throw new Error("no worker wanted");
    }, http);
    expect(await names(small.pick(JSON.stringify(records(100)), FILTER))).toEqual(["SAT-100", "SAT-101"]);
    expect(await small.pick("{}", FILTER)).toEqual({ ok: false });
  });

  it("sends large texts to one worker and gives each caller its own reply, in whatever order they come", async () => {
    const first = client.pick(JSON.stringify(records(100)), FILTER);
    const second = client.pick(JSON.stringify(records(500)), FILTER);
    const refused = client.pick(`{"error":"${"x".repeat(200)}"}`, FILTER);
    expect(workers).toHaveLength(1);
    await workers[0]!.answer(2);
    await workers[0]!.answer(1);
    await workers[0]!.answer(0);
    expect(await names(second)).toEqual(["SAT-500", "SAT-501"]);
    expect(await names(first)).toEqual(["SAT-100", "SAT-101"]);
    expect(await refused).toEqual({ ok: false });
  });

  it("downloads a whole category in the worker: the page gets the entries, the copy to keep and the headers", async () => {
    const group = records(70_000, 3_000);
    server.route("GET", "/satcat/records.php", answers.json(group, 200, { "x-zenivo-checked-at": "then" }));
    const address = server.url("/satcat/records.php?GROUP=STARLINK");

    const pending = client.download({ url: address, timeoutMs: 15_000, redirect: "manual" }, FILTER);
    await until(() => workers[0]?.received.length === 1);
    await workers[0]!.answer(0);
    const { response, pick } = await pending;

    expect(pick).toEqual({
      ok: true,
      entries: [expect.objectContaining({ name: "SAT-70000" }), expect.anything()],
    });
    expect(response).toMatchObject({ status: 200, ok: true, url: address });
    expect(response.headers.get("x-zenivo-checked-at")).toBe("then");
    expect(JSON.parse(response.body)).toEqual({
      fields: ["OBJECT_NAME", "OBJECT_ID", "NORAD_CAT_ID", "OWNER"],
      rows: group.map(({ OBJECT_NAME, NORAD_CAT_ID, OWNER }) => [OBJECT_NAME, null, NORAD_CAT_ID, OWNER]),
    });
    expect(server.count("GET", "/satcat/records.php")).toBe(1);
  });

  it.each([
    { what: "an error status as it is, without a body", answer: answers.status(503, "busy"), status: 503 },
    { what: "an answer that is not a list as refused", answer: answers.json({ error: "busy" }), status: 200 },
  ])("downloads in the worker and hands on $what", async ({ answer, status }) => {
    server.route("GET", "/satcat/records.php", answer);
    const pending = client.download({ url: server.url("/satcat/records.php") }, FILTER);
    await until(() => workers[0]?.received.length === 1);
    await workers[0]!.answer(0);
    const { response, pick } = await pending;
    expect(response).toMatchObject({ status, body: "" });
    expect(pick).toEqual(status === 200 ? { ok: false } : undefined);
  });

  it("fails a download the worker could not make with the platform's own failure", async () => {
    server.route("GET", "/satcat/records.php", answers.hangUp());
    const pending = client.download({ url: server.url("/satcat/records.php") }, FILTER);
    await until(() => workers[0]?.received.length === 1);
    await workers[0]!.answer(0);
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ kind: "network", message: "fetch failed" });
  });

  it("answers on the page what a failed worker held, and everything after it", async () => {
    server.route("GET", "/satcat/records.php", answers.json(records(300, 3)));
    const held = client.pick(JSON.stringify(records(100)), FILTER);
    const download = client.download({ url: server.url("/satcat/records.php") }, FILTER);
    workers[0]!.fail();
    expect(await names(held)).toEqual(["SAT-100", "SAT-101"]);
    expect((await download).pick).toMatchObject({
      ok: true,
      entries: [{ name: "SAT-300" }, { name: "SAT-301" }],
    });
    expect(workers[0]!.terminated).toBe(true);
    expect(await names(client.pick(JSON.stringify(records(700)), FILTER))).toEqual(["SAT-700", "SAT-701"]);
    expect(workers).toHaveLength(1);
  });

  it("answers on the page where no worker can be made", async () => {
    const without = new SatcatWorkerClient(
      () => {
        throw new Error("Worker is not defined");
      },
      http,
      100,
    );
    expect(await names(without.pick(JSON.stringify(records(100)), FILTER))).toEqual(["SAT-100", "SAT-101"]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sendText } from "../../../server/relay/testing/fixture-upstream.ts";
import { type RelayRig, startRelayRig } from "../../../server/relay/testing/relay-harness.ts";
import { FetchHttpClient } from "../../platform/http.ts";
import { FakeScheduler, systemScheduler } from "../../platform/scheduler.ts";
import { heldAnswer } from "../testing/catalog-rig.ts";
import { catalogFixture } from "../testing/happy-dom-parser.ts";
import { AMSAT_MAX_CHARS, AmsatStatus } from "./amsat-status.ts";

const PAGE = catalogFixture("amsat-status.html");
let rig: RelayRig;
let clock: FakeScheduler;
beforeEach(async () => {
  rig = await startRelayRig();
  clock = new FakeScheduler(Date.UTC(2026, 2, 10, 12));
});
afterEach(async () => {
  await rig.close();
});

function status(pathname = "/satellite/"): AmsatStatus {
  return new AmsatStatus({
    http: new FetchHttpClient(systemScheduler),
    clock,
    page: () => ({ origin: rig.base, pathname }),
  });
}

describe("AmsatStatus", () => {
  it("reads the relay's same-origin copy and answers from memory for 15 minutes", async () => {
    rig.fixture.handler = (_request, response) => sendText(response, 200, PAGE, "text/html");
    const amsat = status();
    const first = await amsat.loadAmsatReports();
    expect(first).toHaveLength(8);
    clock.advance(15 * 60_000 - 1);
    expect(await amsat.loadAmsatReports()).toBe(first);
    expect(rig.fixture.urls()).toEqual(["/status/"]);

    clock.advance(1);
    rig.scheduler.advance(3600_000);
    await amsat.loadAmsatReports();
    expect(rig.fixture.requests).toHaveLength(2);
  });

  it("lets callers that arrive during a download share it", async () => {
    const held = heldAnswer((response) => sendText(response, 200, PAGE, "text/html"));
    rig.fixture.handler = held.handler;
    const amsat = status();
    const a = amsat.loadAmsatReports();
    await rig.fixture.seen(1);
    const b = amsat.loadAmsatReports();
    held.release();
    expect(await a).toBe(await b);
    expect(rig.fixture.requests).toHaveLength(1);
  });

  it.each([
    { why: "the page cannot be had", status: 500, body: "", message: "AMSAT unavailable" },
    {
      why: "the page is far larger than the real one",
      status: 200,
      body: PAGE + " ".repeat(AMSAT_MAX_CHARS),
      message: "AMSAT unavailable",
    },
    {
      why: "the page holds no report",
      status: 200,
      body: "<p>maintenance</p>",
      message: "AMSAT report format unavailable",
    },
  ])(
    "fails when $why and keeps nothing, so the next call asks again",
    async ({ status: code, body, message }) => {
      rig.fixture.handler = (_request, response) => sendText(response, code, body, "text/html");
      const amsat = status();
      await expect(amsat.loadAmsatReports()).rejects.toThrow(message);
      rig.fixture.handler = (_request, response) => sendText(response, 200, PAGE, "text/html");
      rig.scheduler.advance(3600_000);
      await expect(amsat.loadAmsatReports()).resolves.toHaveLength(8);
    },
  );

  it("asks the status page itself when the app is not served below /satellite/", () => {
    expect(status("/").address()).toBe("https://www.amsat.org/status/");
    expect(status("/satellite/index.html").address()).toBe(`${rig.base}/satellite/radio-data/amsat-status/`);
  });
});

import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { sendJson, sendText } from "../../server/relay/testing/fixture-upstream.ts";
import type { RadioChannel } from "../core/radio-channel.ts";
import { CATALOG_KEY, LEGACY_CATALOG_KEY } from "./catalog-record.ts";
import { type CatalogRig, heldAnswer, startCatalogRig } from "./testing/catalog-rig.ts";
import { makeChannel } from "./testing/channel-builder.ts";

const FO29 = JSON.parse(
  readFileSync(new URL("./testing/fixtures/transmitters-24278.json", import.meta.url), "utf8"),
) as Record<string, unknown>[];
const FO29_PATH = "/api/transmitters/?format=json&status=active&satellite__norad_cat_id=24278";

function manual(uuid: string, norad: number, description = uuid): RadioChannel {
  return makeChannel(uuid, norad, {
    description,
    down: 435_910_000,
    up: null,
    upMode: "—",
    updated: "2026-03-01T00:00:00.000Z",
    source: "manual",
  });
}

let bundle: CatalogRig | undefined;
afterEach(async () => {
  await bundle?.rig.close();
  bundle = undefined;
});

async function rigWith(initial: Record<string, string> = {}): Promise<CatalogRig> {
  bundle = await startCatalogRig(initial);
  return bundle;
}

describe("RadioCatalog downloads through the relay", () => {
  it("fills a satellite's services, keeps entered ones and persists before publishing", async () => {
    const { rig, catalog, store } = await rigWith();
    catalog.save(manual("manual-1", 24278));
    rig.fixture.handler = (_request, response) => sendJson(response, FO29);
    const seen: boolean[] = [];
    catalog.subscribe(() => seen.push(catalog.getSnapshot().downloading));

    const running = catalog.download(24278);
    expect(catalog.getSnapshot()).toMatchObject({
      downloading: true,
      downloadNorad: 24278,
      downloadMessage: "正在下载频率…",
    });
    await running;

    expect(rig.fixture.urls()).toEqual([FO29_PATH]);
    const snapshot = catalog.getSnapshot();
    expect(snapshot.channels.map((c) => c.uuid)).toEqual([
      "manual-1",
      "Zqa2ebzyRRBffvwkLnjTVc",
      "t2ffeMh8FNf979UMF7kGaV",
      "J69tNga2yUACngU6T85Buk",
    ]);
    expect(snapshot.updated).toEqual({ "24278": bundle?.nowMs });
    expect(snapshot.downloadMessage).toBe("已更新 3 个频道，保留手动参数");
    expect(snapshot.downloading).toBe(false);
    expect(seen.at(-1)).toBe(false);
    expect(JSON.parse(store.getItem(CATALOG_KEY) ?? "")).toEqual({
      channels: snapshot.channels,
      updated: snapshot.updated,
    });
  });

  it("leaves the catalogue untouched when the answer names another satellite", async () => {
    const { rig, catalog, store } = await rigWith();
    catalog.save(manual("manual-1", 24278));
    const before = catalog.getSnapshot();
    const stored = store.getItem(CATALOG_KEY);
    rig.fixture.handler = (_request, response) =>
      sendJson(response, [...FO29, { ...FO29[0], uuid: "stray", norad_cat_id: 25544 }]);

    await catalog.download(24278);

    expect(catalog.channels).toBe(before.channels);
    expect(catalog.updated).toBe(before.updated);
    expect(store.getItem(CATALOG_KEY)).toBe(stored);
    expect(catalog.getSnapshot().downloadMessage).toBe(
      "更新未完成，已保留本机 1 个业务：返回的卫星编号不一致",
    );
  });

  it.each([
    {
      why: "an upstream failure without a cached copy",
      answer: (response: Parameters<typeof sendText>[0]) => sendText(response, 500, "down"),
      stored: ["manual-1", "manual-2"],
      message: "更新未完成，已保留本机 2 个业务：下载失败，请稍后重试",
    },
    {
      why: "an answer that is not a list",
      answer: (response: Parameters<typeof sendText>[0]) => sendJson(response, { detail: "x" }),
      stored: ["manual-1"],
      message: "更新未完成，已保留本机 1 个业务：下载失败，请稍后重试",
    },
    {
      why: "a failure for a satellite with nothing stored (another satellite's service is not counted)",
      answer: (response: Parameters<typeof sendText>[0]) => sendText(response, 500, "down"),
      stored: [],
      message: "更新未完成，没有可保留的数据：下载失败，请稍后重试",
    },
  ])("reports $why and keeps the old services", async ({ answer, stored, message }) => {
    const { rig, catalog } = await rigWith();
    for (const uuid of stored) catalog.save(manual(uuid, 24278));
    catalog.save(manual("elsewhere", 25544));
    rig.fixture.handler = (_request, response) => answer(response);
    await catalog.download(24278);
    expect(catalog.channels.map((c) => c.uuid)).toEqual([...stored, "elsewhere"]);
    expect(catalog.getSnapshot()).toMatchObject({ downloading: false, downloadMessage: message });
  });

  it("keeps a service saved while the download runs, and runs one download at a time", async () => {
    const { rig, catalog } = await rigWith();
    const held = heldAnswer((response) => sendJson(response, FO29));
    rig.fixture.handler = held.handler;

    const first = catalog.download(24278);
    await rig.fixture.seen(1);
    catalog.save(manual("manual-late", 24278));
    await catalog.download(25544);
    await catalog.download(24278);
    expect(catalog.getSnapshot().downloadNorad).toBe(24278);
    held.release();
    await first;

    expect(rig.fixture.requests).toHaveLength(1);
    expect(catalog.channels.map((c) => c.uuid)).toEqual([
      "manual-late",
      "Zqa2ebzyRRBffvwkLnjTVc",
      "t2ffeMh8FNf979UMF7kGaV",
      "J69tNga2yUACngU6T85Buk",
    ]);
  });

  it("ignores a number that cannot be a NORAD number", async () => {
    const { rig, catalog } = await rigWith();
    for (const norad of [0, -1, 1.5, Number.NaN, 2 ** 53]) await catalog.download(norad);
    expect(rig.fixture.requests).toEqual([]);
    expect(catalog.getSnapshot().downloadMessage).toBe("");
  });

  it("reports a refused write as an incomplete update and keeps everything", async () => {
    const { rig, catalog, store } = await rigWith();
    catalog.save(manual("manual-1", 24278));
    rig.fixture.handler = (_request, response) => sendJson(response, FO29);
    store.refuseAll = true;
    await catalog.download(24278);
    expect(catalog.channels.map((c) => c.uuid)).toEqual(["manual-1"]);
    expect(catalog.updated).toEqual({});
    expect(catalog.getSnapshot().downloadMessage).toBe(
      "更新未完成，已保留本机 1 个业务：QuotaExceededError: the store is full",
    );
  });
});

describe("RadioCatalog store", () => {
  it("reads the legacy key alone, giving every satellite the legacy time, and leaves it in place", async () => {
    const legacy = JSON.stringify({
      channels: [manual("a", 24278), manual("b", 27607)],
      at: 1_760_000_000_000,
    });
    const { catalog, store } = await rigWith({ [LEGACY_CATALOG_KEY]: legacy });
    expect(catalog.channels.map((c) => c.uuid)).toEqual(["a", "b"]);
    expect(catalog.updated).toEqual({ "24278": 1_760_000_000_000, "27607": 1_760_000_000_000 });
    expect(store.getItem(CATALOG_KEY)).toBeNull();

    catalog.remove("a");
    expect(store.getItem(LEGACY_CATALOG_KEY)).toBe(legacy);
    expect(JSON.parse(store.getItem(CATALOG_KEY) ?? "").channels.map((c: RadioChannel) => c.uuid)).toEqual([
      "b",
    ]);
  });

  it("moves a saved edit of an existing service to the end", async () => {
    const { catalog } = await rigWith();
    for (const uuid of ["a", "b", "c"]) catalog.save(manual(uuid, 24278));
    catalog.save(manual("a", 24278, "edited"));
    expect(catalog.channels.map((c) => [c.uuid, c.description])).toEqual([
      ["b", "b"],
      ["c", "c"],
      ["a", "edited"],
    ]);
  });

  it("raises a refused write and leaves the catalogue and its listeners as they were", async () => {
    const { catalog, store } = await rigWith();
    catalog.save(manual("a", 24278));
    const before = catalog.getSnapshot();
    let told = 0;
    catalog.subscribe(() => {
      told += 1;
    });
    store.refuseAll = true;
    expect(() => catalog.save(manual("b", 24278))).toThrow("QuotaExceededError: the store is full");
    expect(() => catalog.remove("a")).toThrow("QuotaExceededError: the store is full");
    expect(catalog.getSnapshot()).toBe(before);
    expect(told).toBe(0);
  });
});

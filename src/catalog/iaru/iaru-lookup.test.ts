import type { IncomingMessage, ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sendText } from "../../../server/relay/testing/fixture-upstream.ts";
import { type RelayRig, startRelayRig } from "../../../server/relay/testing/relay-harness.ts";
import { endpointsFor, heldAnswer } from "../testing/catalog-rig.ts";
import { catalogFixture, happyDomParser } from "../testing/happy-dom-parser.ts";
import { IaruLookup } from "./iaru-lookup.ts";

const LIST = catalogFixture("iaru-finished.html");
const NOTICE_944 = catalogFixture("iaru-detail-944.html");
const html = (response: ServerResponse, body: string) => sendText(response, 200, body, "text/html");

let rig: RelayRig;
let messages: string[];
let formOpened: number;
beforeEach(async () => {
  rig = await startRelayRig();
  messages = [];
  formOpened = 0;
});
afterEach(async () => {
  await rig.close();
});

function lookupFor(displayName: string): IaruLookup {
  return new IaruLookup({
    source: endpointsFor(rig),
    parse: happyDomParser(),
    displayName: () => displayName,
    report: (message) => messages.push(message),
    onDetailLoaded: () => {
      formOpened += 1;
    },
  });
}

/** Serves the list and the given notice pages by serial number; others answer 404. */
function serve(pages: Record<string, (response: ServerResponse) => void>) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "", "http://fixture.invalid");
    if (url.pathname === "/iaru/finished.php") return html(response, LIST);
    const page = pages[url.searchParams.get("serialnum") ?? ""];
    if (page) return page(response);
    sendText(response, 404, "not found");
  };
}

describe("IaruLookup", () => {
  it("opens the single match at once and loads its headline", async () => {
    rig.fixture.handler = serve({ "944": (response) => html(response, NOTICE_944) });
    const lookup = lookupFor("RS95S");
    const running = lookup.lookUp();
    expect(lookup.getSnapshot().busy).toBe(true);
    await running;

    expect(rig.fixture.urls()).toEqual([
      "/iaru/finished.php?cmd=1",
      "/iaru/finished_detail.php?serialnum=944",
    ]);
    const state = lookup.getSnapshot();
    expect(state.list).toHaveLength(8);
    expect(state.selected?.url).toBe("https://www.amsat.org.uk/iaru/finished_detail.php?serialnum=944");
    expect(state.detail?.headline).toMatch(/^A 3U CubeSat/);
    expect(state.busy).toBe(false);
    expect(formOpened).toBe(1);
    expect(messages).toEqual([
      "正在查询 IARU 已协调公告…",
      "请核对公告中的最终协调频率及更正，再填写业务参数",
    ]);
    expect(lookup.attachable()).toBeUndefined();
    lookup.setConfirmed(true);
    expect(lookup.attachable()).toBe(state.selected);
  });

  it.each([
    { name: "FO-29 (JAS-2)", message: "找到多个同名公告，请选择核对" },
    { name: "AO-7", message: "未找到精确名称匹配，可搜索别名或手动填写" },
  ])("for $name lists and says $message", async ({ name, message }) => {
    rig.fixture.handler = serve({});
    const lookup = lookupFor(name);
    await lookup.lookUp();
    expect(lookup.getSnapshot()).toMatchObject({ selected: undefined, busy: false, search: name });
    expect(lookup.getSnapshot().list).toHaveLength(8);
    expect(messages.at(-1)).toBe(message);
    expect(rig.fixture.requests).toHaveLength(1);
  });

  it.each([
    { why: "the list cannot be fetched", page: "", status: 500, message: "IARU 查询失败；仍可手动填写" },
    {
      why: "the list holds no notice",
      page: '<a href="index.php">Home</a>',
      status: 200,
      message: "IARU 目录暂时无法解析，请打开官网核对或手动填写；仍可手动填写",
    },
  ])("reports when $why", async ({ page, status, message }) => {
    rig.fixture.handler = (_request, response) => sendText(response, status, page, "text/html");
    const lookup = lookupFor("RS95S");
    await lookup.lookUp();
    expect(messages.at(-1)).toBe(message);
    expect(lookup.getSnapshot()).toMatchObject({ busy: false, list: [] });
  });

  it("keeps a notice whose page has no headline selected with its link", async () => {
    rig.fixture.handler = serve({
      "944": (response) => html(response, "<table><tr><td>Updated: x</td></tr></table>"),
    });
    const lookup = lookupFor("RS95S");
    await lookup.lookUp();
    expect(messages.at(-1)).toBe("公告正文暂时无法解析，请打开原文核对；可打开原文或手动填写");
    expect(lookup.getSnapshot()).toMatchObject({ detail: undefined, busy: false });
    expect(lookup.getSnapshot().selected?.id).toBe("944");
    expect(formOpened).toBe(0);
  });

  it("shows only the second notice chosen while the first is still loading", async () => {
    const first = heldAnswer((response) => html(response, NOTICE_944.replace("A 3U CubeSat", "FIRST")));
    rig.fixture.handler = serve({
      "944": first.respond,
      "931": (response) => html(response, "<table><tr><td>Headline Details: SECOND</td></tr></table>"),
    });
    const lookup = lookupFor("AO-7");
    await lookup.lookUp();
    const [, , qmr, rs95s] = lookup.getSnapshot().list;

    const opening = lookup.open(rs95s!);
    await rig.fixture.seen(2);
    await lookup.open(qmr!);
    expect(lookup.getSnapshot()).toMatchObject({ busy: false, detail: { headline: "SECOND" } });
    first.release();
    await opening;

    expect(lookup.getSnapshot().selected?.id).toBe("931");
    expect(lookup.getSnapshot().detail?.headline).toBe("SECOND");
    expect(lookup.getSnapshot().busy).toBe(false);
    expect(formOpened).toBe(1);
  });

  it("clears the confirmation when another notice is opened", async () => {
    rig.fixture.handler = serve({
      "944": (response) => html(response, NOTICE_944),
      "931": (response) => sendText(response, 500, "x"),
    });
    const lookup = lookupFor("RS95S");
    await lookup.lookUp();
    lookup.setConfirmed(true);
    await lookup.open(lookup.getSnapshot().list[2]!);
    expect(lookup.getSnapshot()).toMatchObject({ confirmed: false, detail: undefined });
    expect(lookup.attachable()).toBeUndefined();
    expect(messages.at(-1)).toBe("IARU 公告下载失败；可打开原文或手动填写");
  });
});

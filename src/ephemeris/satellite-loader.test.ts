import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUILTIN_ELEMENTS, parseElements } from "../orbit/index.ts";
import { ommCsv, satnogsRecord, snapshotSet, tleEpochMs, withEpoch } from "../testing/element-fixtures.ts";
import { answers } from "../testing/fixture-server.ts";
import { until } from "../testing/source-harness.ts";
import { CELESTRAK_LOCK_NAME } from "./celestrak-source.ts";
import { type EphemerisHarness, GP_PATH, startEphemerisHarness, TLE_PATH } from "./ephemeris-harness.ts";
import { readRefreshMark } from "./refresh-marks.ts";
import { SatelliteLoader } from "./satellite-loader.ts";

const ISS = snapshotSet("25544");
const NOAA19 = snapshotSet("33591");
const HOUR = 3_600_000;
const DAY = 86_400_000;
const NOW = tleEpochMs(ISS) + 2 * HOUR;
const ISS_CSV = ommCsv(ISS).trim();
const gp = (id: string) => `${GP_PATH}?CATNR=${id}&FORMAT=CSV`;
const tle = (set: typeof ISS) => `${set.name}\n${set.line1}\n${set.line2}`;

let h: EphemerisHarness;

/** Takes CelesTrak's download lock until released, so that loads queue behind it. */
async function holdCelesTrakLock() {
  let release: (() => void) | undefined;
  const held = h.locks.withLock(CELESTRAK_LOCK_NAME, () => new Promise<void>((r) => (release = r)));
  await until(() => release !== undefined);
  return { release: () => release?.(), held };
}
let loader: SatelliteLoader;

beforeEach(async () => {
  h = await startEphemerisHarness(NOW);
  loader = new SatelliteLoader(h.app, h.sources);
  // Start from a paused 60× simulation on another page, to see what a load resets.
  h.app.apply({ live: false, running: false, speed: 60, currentTime: NOW - DAY, passAnchor: NOW - DAY });
  h.app.setMobilePage("ephemeris");
});
afterEach(() => h.close());

describe("loadSatellite", () => {
  it("tracks CelesTrak's GP set live at 1x, stores it and marks it as checked online now", async () => {
    h.server.route("GET", gp("25544"), answers.text(`${ISS_CSV}\n`));
    h.scheduler.advance(1000);
    const at = h.scheduler.now();

    const record = await loader.loadSatellite("25544");

    expect(record?.noradId).toBe("25544");
    expect(h.app.state).toMatchObject({
      currentOrbit: record,
      importText: ISS_CSV,
      live: true,
      running: true,
      speed: 1,
      currentTime: at,
      passAnchor: at,
      mobilePage: "view",
      actionFeedback: "获取成功：ISS (ZARYA)（NORAD 25544）· CelesTrak",
    });
    expect(loader.state).toEqual({
      loadBusy: false,
      loadStatus: "已选择：ISS (ZARYA) · CelesTrak · 历元 ",
      loadStatusEpoch: record?.epoch,
      importError: "",
      importDialogOpen: false,
      importSets: [],
      importChoice: 0,
    });
    expect(h.store.getItem("satellite-tracker-ephemeris")).toBe(ISS_CSV);
    expect(h.store.getItem("satellite-tracker-orbit-25544")).toBe(ISS_CSV);
    expect(readRefreshMark(h.store, record!)).toEqual({ raw: ISS_CSV, mode: "online", checkedAt: at });
  });

  it("takes a copy under 2 hours old from the cache", async () => {
    h.server.route("GET", gp("25544"), answers.text(`${ISS_CSV}\n`));
    await loader.loadSatellite("25544");
    h.scheduler.advance(HOUR);
    await loader.loadSatellite("25544");
    expect(h.server.count("GET", gp("25544"))).toBe(1);
    h.scheduler.advance(HOUR);
    await loader.loadSatellite("25544");
    expect(h.server.count("GET", gp("25544"))).toBe(2);
  });

  it("falls back to SatNOGS when CelesTrak fails, and keeps the page while the dialog is open", async () => {
    h.server.route("GET", gp("33591"), answers.status(503));
    h.server.route("GET", TLE_PATH, answers.json([satnogsRecord(withEpoch(NOAA19, NOW - DAY))]));
    h.app.setLanguage("en");
    loader.openImportDialog();

    const pending = loader.loadSatellite("33591");
    // Kept in Chinese and translated when shown, so a later language switch reaches it too.
    expect(loader.state.loadStatus).toBe("正在载入卫星 33591…");
    await until(() => loader.state.loadStatus === "CelesTrak 暂不可用，正在查询 SatNOGS…");
    const record = await pending;

    expect(record?.name).toBe("NOAA 19");
    expect(loader.state).toMatchObject({
      loadStatus: "已选择：NOAA 19 · SatNOGS · 历元 ",
      loadStatusEpoch: record?.epoch,
    });
    expect(h.app.state.actionFeedback).toBe("Fetched: NOAA 19（NORAD 33591）· SatNOGS");
    expect(h.app.state.mobilePage).toBe("ephemeris");
    expect(h.server.requests.map((r) => r.path)).toEqual([GP_PATH, TLE_PATH]);
  });

  it("joins both reasons with '；' for a number neither source knows, and keeps the tracked satellite", async () => {
    h.server.route("GET", gp("99999"), answers.text("No GP data found"));
    h.server.route("GET", TLE_PATH, answers.json([]));
    const before = h.app.state.currentOrbit;

    await expect(loader.loadSatellite("99999")).resolves.toBeUndefined();

    // CelesTrak's "no data" is about this number only: nothing is paused.
    const celestrak = "CelesTrak 无此卫星的 GP 数据";
    const satnogs = "SatNOGS 暂无 NORAD 99999 的 TLE；目录记录不代表有可用星历";
    const message = `星历载入失败：${celestrak}；${satnogs}；无本地星历，请通过“导入／更新星历”导入文件。`;
    expect(loader.state).toMatchObject({ loadBusy: false, loadStatus: message, importError: message });
    expect(h.app.state.actionFeedback).toBe(message);
    expect(h.app.state.currentOrbit).toBe(before);
    expect(h.app.state).toMatchObject({ live: false, running: false, speed: 60 });
  });

  it.each([
    {
      what: "the satellite's own stored text, a month old",
      stored: { "satellite-tracker-orbit-25544": tle(withEpoch(ISS, NOW - 30 * DAY)) },
      used: tle(withEpoch(ISS, NOW - 30 * DAY)),
    },
    {
      what: "the current-satellite key when the own key holds another satellite",
      stored: {
        "satellite-tracker-orbit-25544": tle(NOAA19),
        "satellite-tracker-ephemeris": tle(withEpoch(ISS, NOW - 9 * DAY)),
      },
      used: tle(withEpoch(ISS, NOW - 9 * DAY)),
    },
    {
      what: "a CelesTrak cache entry of any age, when nothing else fits",
      stored: {
        "satellite-tracker-orbit-25544": "garbage",
        "celestrak-25544-csv": JSON.stringify({ savedAt: NOW - 90 * DAY, text: ISS_CSV }),
      },
      used: ISS_CSV,
    },
  ])("offline, tracks $what with the saved-ephemeris message and no mark", async ({ stored, used }) => {
    for (const [key, value] of Object.entries(stored)) h.store.setItem(key, value);
    h.server.route("GET", gp("25544"), answers.hangUp());
    h.server.route("GET", TLE_PATH, answers.hangUp());

    const record = await loader.loadSatellite("25544");

    expect(record?.raw).toBe(used);
    const epoch = record?.epoch ?? "";
    const beijing = new Date(Date.parse(epoch.endsWith("Z") ? epoch : `${epoch}Z`) + 8 * HOUR);
    const status = `在线更新失败，已载入本地星历：${record?.name} · 历元 `;
    const message = `${status}${beijing.toISOString().slice(0, 19).replace("T", " ")} BJT`;
    expect(loader.state).toMatchObject({
      loadBusy: false,
      loadStatus: status,
      loadStatusEpoch: epoch,
      importError: message,
    });
    expect(h.app.state).toMatchObject({ currentOrbit: record, importText: used, live: true, running: true });
    expect(h.app.state.actionFeedback).toBe(message);
    expect(h.store.getItem("satellite-tracker-ephemeris")).toBe(used);
    expect(h.store.getItem("orbit-refresh-v1-25544")).toBeNull();
  });

  it("lets only the later of two quick loads change the satellite and clear busy", async () => {
    h.server.route("GET", gp("25544"), answers.text(ISS_CSV));
    h.server.route("GET", gp("33591"), answers.text(ommCsv(withEpoch(NOAA19, NOW - HOUR))));
    const { release, held } = await holdCelesTrakLock();

    const first = loader.loadSatellite("25544");
    const second = loader.loadSatellite("33591");
    release();
    await held;

    await expect(first).resolves.toBeUndefined();
    expect(loader.state.loadBusy).toBe(true);
    expect(h.app.state.currentOrbit.noradId).toBe("48274");
    expect(h.store.getItem("satellite-tracker-orbit-25544")).toBeNull();

    const record = await second;
    expect(record?.noradId).toBe("33591");
    expect(h.app.state.currentOrbit).toBe(record);
    expect(loader.state.loadBusy).toBe(false);
    expect(loader.state.loadStatus).toContain("NOAA 19");
  });
});

describe("importElements", () => {
  it("loads the chosen set of a text with two TLEs as a manual set, keeping live and speed", async () => {
    const text = `${tle(NOAA19)}\n${tle(ISS)}`;
    loader.openImportDialog();
    loader.setImportText(text);
    expect(loader.state.importSets.map((set) => set.noradId)).toEqual(["33591", "25544"]);
    h.scheduler.advance(5000);

    const record = loader.importElements();

    expect(record?.noradId).toBe("33591");
    expect(h.app.state).toMatchObject({
      currentOrbit: record,
      live: false,
      speed: 60,
      running: true,
      currentTime: NOW + 5000,
      passAnchor: NOW + 5000,
      actionFeedback: "星历载入成功：NOAA 19（NORAD 33591）；文本中其余 1 颗卫星未载入",
    });
    expect(loader.state).toMatchObject({ importDialogOpen: false, importError: "", importSets: [] });
    // Only the loaded set is kept, so a restart tracks it and not whatever came first.
    expect(h.store.getItem("satellite-tracker-orbit-33591")).toBe(tle(NOAA19));
    expect(readRefreshMark(h.store, record!)).toEqual({ raw: tle(NOAA19), mode: "manual", checkedAt: 0 });
  });

  it("loads the set the user chose of several, saying the others were not loaded", () => {
    h.app.setLanguage("en");
    loader.setImportText(`${tle(NOAA19)}\n${tle(ISS)}\n${tle(NOAA19)}`);
    loader.chooseImportSet(1);
    const record = loader.importElements();
    expect(record?.noradId).toBe("25544");
    expect(h.store.getItem("satellite-tracker-ephemeris")).toBe(tle(ISS));
    expect(h.app.state.actionFeedback).toBe(
      "Ephemeris loaded: ISS (ZARYA)（NORAD 25544）; the other 2 satellites in the text were not loaded",
    );
  });

  it.each([
    { text: "", error: "星历内容为空" },
    { text: "hello\nworld", error: "未识别到 OMM CSV 或标准两行 TLE" },
  ])("keeps the dialog open with the parse message for $text", ({ text, error }) => {
    loader.openImportDialog();
    loader.setImportText(text);
    expect(loader.importElements()).toBeUndefined();
    expect(loader.state).toMatchObject({ importDialogOpen: true, importError: error });
    expect(h.app.state.currentOrbit.raw).toBe(BUILTIN_ELEMENTS);
    loader.setImportText(`${text} `);
    expect(loader.state.importError).toBe("");
  });

  it("drops the line about an earlier load, which no longer names the tracked set", async () => {
    h.server.route("GET", gp("25544"), answers.text(ISS_CSV));
    await loader.loadSatellite("25544");
    expect(loader.state.loadStatus).toBe("已选择：ISS (ZARYA) · CelesTrak · 历元 ");
    loader.setImportText(tle(NOAA19));
    loader.importElements();
    expect(loader.state).toMatchObject({ loadStatus: "", loadStatusEpoch: "" });
  });

  it("wins over a load still running when it was started before the import", async () => {
    h.server.route("GET", gp("25544"), answers.text(ISS_CSV));
    const { release, held } = await holdCelesTrakLock();
    const load = loader.loadSatellite("25544");
    loader.setImportText(tle(NOAA19));

    const imported = loader.importElements();
    expect(loader.state.loadBusy).toBe(false);
    release();
    await held;
    await expect(load).resolves.toBeUndefined();
    expect(h.app.state.currentOrbit).toBe(imported);
    expect(parseElements(h.store.getItem("satellite-tracker-ephemeris")!).noradId).toBe("33591");
  });
});

describe("importFile", () => {
  /** A chosen file as the loader sees it, counting how often its text was read. */
  function file(text: string, size = text.length) {
    const read = { count: 0 };
    return {
      read,
      file: {
        size,
        text: async () => {
          read.count += 1;
          return text;
        },
      },
    };
  }

  it("refuses a file over 5 MB with its size, without reading it", async () => {
    const { file: big, read } = file("", 50 * 1_048_576);
    await loader.importFile(big);
    expect(loader.state.importError).toBe("文件过大（50.0 MB），星历文件最大 5 MB");
    expect(read.count).toBe(0);
    h.app.setLanguage("en");
    await loader.importFile(file("", 5 * 1_048_576 + 1).file);
    expect(loader.state.importError).toBe(
      "The file is too large (5.0 MB); ephemeris files may be at most 5 MB",
    );
  });

  it("keeps only the set that is loaded of a large file of many sets", async () => {
    const sets = [...Array(3000)].map(() => tle(NOAA19)).join("\n");
    const text = `${tle(ISS)}\n${sets}`;
    expect(text.length).toBeGreaterThan(256 * 1024);
    await loader.importFile(file(text).file);
    expect(h.app.state.importText).toBe(tle(ISS));
    // Every set of the file can still be chosen.
    expect(loader.state.importSets).toHaveLength(3001);
    loader.chooseImportSet(3000);
    expect(loader.importElements()?.noradId).toBe("33591");
  });

  it("gives pasted text the same bounds: refused over 5 MB keeping the field, cut to the loaded set when large", () => {
    loader.setImportText(tle(NOAA19));
    loader.setImportText("x".repeat(5 * 1_048_576 + 1));
    expect(loader.state.importError).toBe("文件过大（5.0 MB），星历文件最大 5 MB");
    expect(h.app.state.importText).toBe(tle(NOAA19));
    const pasted = `${tle(ISS)}\n${[...Array(3000)].map(() => tle(NOAA19)).join("\n")}`;
    loader.setImportText(pasted);
    expect(loader.state.importError).toBe("");
    expect(h.app.state.importText).toBe(tle(ISS));
  });

  it("puts a small file into the dialog as it is", async () => {
    const text = `${tle(ISS)}\n${tle(NOAA19)}\n`;
    await loader.importFile(file(text).file);
    expect(h.app.state.importText).toBe(text);
  });
});

describe("a satellite numbered past 99999", () => {
  it("loads from CelesTrak's OMM and shows the six-digit number", async () => {
    const csv = ISS_CSV.replace(",25544,", ",123456,").replace("ISS (ZARYA)", "NEWSAT-1");
    h.server.route("GET", gp("123456"), answers.text(csv));
    const record = await loader.loadSatellite("123456");
    expect(record).toMatchObject({ noradId: "123456", name: "NEWSAT-1", format: "OMM CSV" });
    expect(h.store.getItem("satellite-tracker-orbit-123456")).toBe(csv);
    expect(h.app.state.actionFeedback).toBe("获取成功：NEWSAT-1（NORAD 123456）· CelesTrak");
  });
});

import { describe, expect, it } from "vitest";
import { parseElements } from "../orbit/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { ommCsv, snapshotSet, tleEpochMs, withEpoch } from "../testing/element-fixtures.ts";
import { elementOrigin, elementOriginText } from "./element-origin.ts";
import { writeRefreshMark } from "./refresh-marks.ts";

const HOUR = 3_600_000;
const ISS = snapshotSet("25544");
const NOW = tleEpochMs(ISS) + 3 * HOUR;
const csv = ommCsv(ISS).trim();
const tle = `${ISS.name}\n${ISS.line1}\n${ISS.line2}`;
const at = (instant: number) => new Date(instant).toISOString().slice(0, 16).replace("T", " ");

describe("elementOrigin", () => {
  it.each<{ what: string; text: string; store: Record<string, string>; zh: string; en: string }>([
    {
      what: "CelesTrak through our service, with the service's last check",
      text: csv,
      store: {
        "celestrak-25544-csv": JSON.stringify({ savedAt: NOW - HOUR, text: csv, checkedAt: NOW - 2 * HOUR }),
      },
      zh: `CelesTrak GP · 历元 3 小时前 · 上游检查于 ${at(NOW - 2 * HOUR)}`,
      en: `CelesTrak GP · epoch 3 h old · source checked ${at(NOW - 2 * HOUR)}`,
    },
    {
      what: "an older CelesTrak copy without a check time: its download",
      text: csv,
      store: { "celestrak-25544-csv": JSON.stringify({ savedAt: NOW - HOUR, text: csv }) },
      zh: `CelesTrak GP · 历元 3 小时前 · 上游检查于 ${at(NOW - HOUR)}`,
      en: `CelesTrak GP · epoch 3 h old · source checked ${at(NOW - HOUR)}`,
    },
    {
      what: "SatNOGS",
      text: tle,
      store: { "satnogs-orbit-25544": JSON.stringify({ at: NOW - 30 * 60_000, raw: tle }) },
      zh: `SatNOGS · 历元 3 小时前 · 上游检查于 ${at(NOW - 30 * 60_000)}`,
      en: `SatNOGS · epoch 3 h old · source checked ${at(NOW - 30 * 60_000)}`,
    },
    {
      what: "a set whose cached copy holds other text",
      text: tle,
      store: { "celestrak-25544-csv": JSON.stringify({ savedAt: NOW, text: csv }) },
      zh: "来源未记录 · 历元 3 小时前",
      en: "Source not recorded · epoch 3 h old",
    },
  ])("names $what", ({ text, store, zh, en }) => {
    const record = parseElements(text);
    const origin = elementOrigin(new MemorySettingsStore(store), record);
    expect(elementOriginText(origin, record, NOW, at)).toEqual({ zh, en });
  });

  it("names an import as such, even when a download holds the same text", () => {
    const store = new MemorySettingsStore({
      "celestrak-25544-csv": JSON.stringify({ savedAt: NOW, text: csv }),
    });
    const record = parseElements(csv);
    writeRefreshMark(store, record, "manual", NOW);
    expect(elementOrigin(store, record)).toEqual({ source: "import" });
    const ahead = parseElements(ommCsv(withEpoch(ISS, NOW + 2 * HOUR)));
    expect(elementOriginText({ source: "import" }, ahead, NOW, at).en).toBe("Imported · epoch 2 h ahead");
  });
});

import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { CatalogScreenModel } from "./catalog-screen-model.ts";
import { RadioCatalog } from "./radio-catalog.ts";
import { makeChannel } from "./testing/channel-builder.ts";
import { catalogFixture, happyDomParser } from "./testing/happy-dom-parser.ts";

const NORAD = 67291;

function setUp() {
  const store = new MemorySettingsStore();
  const clock = new FakeScheduler(Date.UTC(2026, 2, 10, 12));
  const catalog = new RadioCatalog({
    store,
    clock,
    source: { transmittersFor: () => Promise.reject(new Error("not in this test")) },
  });
  let chosen = "";
  const choices: string[] = [];
  const model = new CatalogScreenModel({
    catalog,
    clock,
    norad: NORAD,
    displayName: () => "RS95S",
    parse: happyDomParser(),
    // The relay path of these pages is covered by the lookup's own tests.
    iaruSource: {
      iaruList: async () => catalogFixture("iaru-finished.html"),
      iaruNotice: async () => catalogFixture("iaru-detail-944.html"),
    },
    chosen: () => chosen,
    choose: (uuid) => {
      chosen = uuid;
      choices.push(uuid);
    },
  });
  return { store, catalog, model, choices, chosen: () => chosen };
}

describe("CatalogScreenModel", () => {
  it("copies a DCS service into the form and saves it as a second service with a new identity", () => {
    const { catalog, model } = setUp();
    const dcs = makeChannel("manual-dcs", NORAD, {
      description: "FM DCS",
      down: 436_950_000,
      up: 145_850_000,
      source: "manual",
      uplinkTone: { type: "dcs", code: "754", polarity: "R" },
    });
    catalog.save(dcs);
    model.copyToEdit(dcs);
    expect(model.getSnapshot()).toMatchObject({
      formOpen: true,
      message: "已复制，请核对后保存为新业务",
      form: {
        name: "FM DCS",
        down: "436.95",
        up: "145.85",
        toneType: "dcs",
        dcsCode: "754",
        polarity: "R",
        ctcssHz: 67,
      },
    });
    model.submit();

    const [first, second] = catalog.channels;
    expect(first).toEqual(dcs);
    expect(second?.uuid).toMatch(/^manual-[0-9a-f-]{36}$/);
    expect(second).toMatchObject({
      description: "FM DCS",
      down: 436_950_000,
      uplinkTone: dcs.uplinkTone,
      source: "manual",
    });
    expect(model.getSnapshot()).toMatchObject({
      formOpen: false,
      message: "已保存到本机当前卫星，可在下方选择业务",
    });
    expect(model.getSnapshot().form.name).toBe("FM DCS");
  });

  it("shows the first failed check and keeps the form open", () => {
    const { catalog, model } = setUp();
    model.toggleForm();
    model.setField({ name: "x", down: "435.1234567" });
    model.submit();
    expect(model.getSnapshot()).toMatchObject({ formOpen: true, message: "频率请填写 MHz，最多六位小数" });
    expect(catalog.channels).toEqual([]);
  });

  it("attaches a looked-up notice only once it is confirmed", async () => {
    const { catalog, model } = setUp();
    await model.iaru.lookUp();
    expect(model.getSnapshot().formOpen).toBe(true);
    model.setField({ name: "FM", down: "436.95" });
    model.submit();
    model.iaru.setConfirmed(true);
    model.submit();
    expect(catalog.channels.map((c) => [c.source, c.sourceName ?? ""])).toEqual([
      ["manual", ""],
      ["iaru", "RS95S"],
    ]);
    expect(catalog.channels[1]?.sourceUrl).toBe(
      "https://www.amsat.org.uk/iaru/finished_detail.php?serialnum=944",
    );
  });

  it("clears the choice of a deleted chosen service; a refused delete keeps both service and choice", () => {
    const { catalog, model, choices, store } = setUp();
    const a = makeChannel("a", NORAD, { source: "manual" });
    const b = makeChannel("b", NORAD, { source: "manual" });
    catalog.save(a);
    catalog.save(b);
    model.chooseService(a);
    model.deleteService(b);
    expect(choices).toEqual(["a"]);
    model.deleteService(a);
    expect(choices).toEqual(["a", ""]);
    expect(catalog.channels).toEqual([]);

    catalog.save(b);
    model.chooseService(b);
    store.refuseAll = true;
    model.deleteService(b);
    expect(model.getSnapshot().message).toBe("删除未保存：QuotaExceededError: the store is full");
    expect(catalog.channels).toEqual([b]);
    expect(choices).toEqual(["a", "", "b"]);
  });

  it("refuses to choose a passband or a service without a downlink", () => {
    const { model, choices } = setUp();
    model.chooseService(makeChannel("range", NORAD, { downHigh: 437_000_000 }));
    model.chooseService(makeChannel("uplink-only", NORAD, { down: null }));
    expect(choices).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AppRoot, createAppRoot } from "../../app/app-root.ts";
import { createLoadedAppRoot } from "../../app/devices/loaded-app-root.ts";
import { AppRootContext } from "../../core/app-context.tsx";
import { loadDictionaries } from "../../i18n/load-dictionaries.ts";
import type { HttpClient, HttpResponse } from "../../platform/http.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { ic705UsbProfile, webPickers } from "../../radio/client/testing/client-harness.ts";
import { runUntilSettled } from "../../rotator/testing/rotator-rig.ts";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { simulatorLink } from "../../simulators/simulator-link.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { CATALOG_KEY } from "../catalog-record.ts";
import { makeChannel } from "../testing/channel-builder.ts";
import { CurrentSatelliteCatalog } from "./current-satellite-catalog.tsx";

// The English message tables load on demand in the app; here they are loaded once up front.
beforeAll(() => loadDictionaries());

/** The built-in satellite. */
const NORAD = 48274;
/** No request leaves the test: the AMSAT reports are simply unavailable here. */
const offline: HttpClient = { request: () => Promise.reject(new Error("offline")) };

const stored = {
  channels: [
    makeChannel("range", NORAD, {
      description: "Linear",
      down: 435_800_000,
      downHigh: 435_900_000,
      up: 145_900_000,
      upHigh: 146_000_000,
      mode: "USB",
      upMode: "LSB",
      invert: true,
    }),
    makeChannel("voice", NORAD, { description: "Voice", down: 145_985_000, up: 145_850_000 }),
    makeChannel("manual-uplink", NORAD, { description: "Uplink only", down: null, source: "manual" }),
    makeChannel("manual-dcs", NORAD, {
      description: "DCS",
      source: "iaru",
      sourceUrl: "https://www.amsat.org.uk/iaru/finished_detail.php?serialnum=944",
      uplinkTone: { type: "dcs", code: "023", polarity: "N" },
    }),
    makeChannel("other", 25544, { description: "Other satellite" }),
  ],
  updated: {},
};

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

function mount(language: "zh" | "en" = "zh", http: HttpClient = offline) {
  const store = new MemorySettingsStore({
    [CATALOG_KEY]: JSON.stringify(stored),
    "satellite-tracker-language": language,
  });
  const root = createAppRoot({
    store,
    scheduler: new FakeScheduler(Date.UTC(2026, 2, 1)),
    page,
    http,
  });
  roots.push(root);
  render(
    <AppRootContext.Provider value={root}>
      <CurrentSatelliteCatalog />
    </AppRootContext.Provider>,
  );
  return { root, store };
}

const cards = () => screen.getAllByRole("radio");
const chosen = (root: AppRoot) => root.app.state.selectedService[String(NORAD)];

describe("the catalogue screen", () => {
  it("lists the satellite's services, entered ones first, with their texts", () => {
    mount();
    expect(
      cards().map((card) => within(card).getByText(/./, { selector: ".catalog-card-title" }).textContent),
    ).toEqual(["DCS", "Uplink only", "Linear", "Voice"]);
    const [dcs, uplinkOnly, linear] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    expect(linear.textContent).toContain("下行（接收）：435.800000–435.900000 MHz · USB");
    expect(linear.textContent).toContain("反相转发器");
    expect(linear.textContent).toContain("○ 选择");
    expect(within(linear).getByRole("img").getAttribute("aria-label")).toBe("转发器频段 100 kHz");
    expect(uplinkOnly.textContent).toContain("下行（接收）：未提供 · FM");
    expect(dcs.textContent).toContain("上行亚音：DCS 023N");
    expect(dcs.textContent).toContain("IARU 公告 · 用户核对录入");
    expect(screen.getAllByRole("link", { name: /来源公告/ })).toHaveLength(1);
  });

  it("chooses by click, Space or Enter, and never a card that cannot be followed", () => {
    const { root } = mount();
    const [dcs, uplinkOnly, linear, voice] = cards() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect([dcs, uplinkOnly, linear, voice].map((card) => card.tabIndex)).toEqual([0, -1, 0, 0]);

    fireEvent.keyDown(voice, { key: "Enter" });
    expect(chosen(root)).toBe("voice");
    expect(voice.getAttribute("aria-checked")).toBe("true");
    expect(voice.textContent).toContain("● 已选择");
    fireEvent.keyDown(dcs, { key: " " });
    expect(chosen(root)).toBe("manual-dcs");
    fireEvent.click(dcs);
    expect(chosen(root)).toBe("manual-dcs");
    fireEvent.click(linear);
    expect(chosen(root)).toBe("range");
    fireEvent.keyDown(uplinkOnly, { key: "Enter" });
    fireEvent.click(uplinkOnly);
    expect(chosen(root)).toBe("range");
    expect(root.app.selectedChannel(root.catalog.channels)?.uuid).toBe("range");
  });

  it("deleting the chosen service leaves none chosen", () => {
    const { root, store } = mount();
    fireEvent.click(cards()[3] as HTMLElement);
    expect(chosen(root)).toBe("voice");
    const voiceItem = screen.getAllByTestId("catalog-service")[3] as HTMLElement;
    act(() => {
      fireEvent.click(within(voiceItem).getByRole("button", { name: "删除" }));
    });
    expect(chosen(root)).toBeUndefined();
    expect(root.app.selectedChannel(root.catalog.channels)).toBeUndefined();
    expect(
      JSON.parse(store.getItem(CATALOG_KEY) ?? "").channels.map((c: { uuid: string }) => c.uuid),
    ).not.toContain("voice");
  });

  it("keeps a half-typed form when the language changes", () => {
    const { root } = mount();
    fireEvent.click(screen.getByRole("button", { name: "手动填写" }));
    fireEvent.change(screen.getByLabelText("业务名称"), { target: { value: "FM 中继" } });
    act(() => root.app.setLanguage("en"));
    expect((screen.getByLabelText("Service name") as HTMLInputElement).value).toBe("FM 中继");
    expect(screen.getByText(/^CSS \(TIANHE\) · NORAD 48274$/)).toBeTruthy();
  });

  it.each([
    {
      language: "zh" as const,
      name: "业务名称",
      field: "下行接收（MHz）",
      message: "频率须在 1～50000 MHz 之间",
    },
    {
      language: "en" as const,
      name: "Service name",
      field: "Downlink RX (MHz)",
      message: "Frequency must be between 1 and 50000 MHz",
    },
  ])(
    "shows a refused frequency beside its field, named in MHz ($language)",
    ({ language, name, field, message }) => {
      mount(language);
      fireEvent.click(screen.getByRole("button", { name: language === "zh" ? "手动填写" : "Manual entry" }));
      fireEvent.change(screen.getByLabelText(name), { target: { value: "Typed" } });
      const input = screen.getByLabelText(field) as HTMLInputElement;
      fireEvent.change(input, { target: { value: "0.0001" } });
      fireEvent.click(screen.getByRole("button", { name: language === "zh" ? "保存业务" : "Save service" }));
      expect(input.getAttribute("aria-invalid")).toBe("true");
      const described = document.getElementById(input.getAttribute("aria-describedby") ?? "");
      expect(described?.textContent).toBe(message);
      expect(screen.getAllByRole("radio")).toHaveLength(4);
      // Correcting the field takes its error away; a comma decimal mark is read as a point.
      fireEvent.change(input, { target: { value: "435,4" } });
      expect(input.getAttribute("aria-invalid")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: language === "zh" ? "保存业务" : "Save service" }));
      const saved = screen.getAllByRole("radio").find((card) => card.textContent?.startsWith("Typed"));
      expect(saved?.textContent).toContain("435.400000 MHz");
    },
  );

  it("speaks English, messages included", () => {
    mount("en");
    expect(screen.getByRole("heading").textContent).toBe("Satellite radio data");
    expect(screen.getByRole("radiogroup", { name: "Service frequency" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Manual entry" }));
    fireEvent.click(screen.getByRole("button", { name: "Save service" }));
    expect(screen.getByTestId("catalog-status").textContent).toBe(
      "Enter at least one uplink or downlink frequency",
    );
    expect((cards()[1] as HTMLElement).textContent).toContain("Sync unavailable");
    expect(
      within(cards()[2] as HTMLElement)
        .getByRole("img")
        .getAttribute("aria-label"),
    ).toBe("Transponder passband 100 kHz");
  });
});

describe("the offline snapshot while the relay is unreachable", () => {
  it.each([
    { language: "zh" as const, update: "更新频率", label: "离线快照 2026-03-10", use: "采用" },
    {
      language: "en" as const,
      update: "Update frequencies",
      label: "Offline snapshot 2026-03-10",
      use: "Use",
    },
  ])("offers the satellite's bundled services, labelled with their date ($language)", async (texts) => {
    const { root, store } = mount(texts.language);
    expect(screen.queryByRole("region", { name: texts.label })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: texts.update }));
    const offline = await screen.findByRole("region", { name: texts.label });
    const rows = within(offline).getAllByRole("listitem");
    // The built-in satellite's snapshot entries: 145.985 and 436.51 MHz and its S-band downlinks.
    expect(rows.map((row) => row.textContent)).toContain(
      `${texts.language === "zh" ? "下行（接收）：" : "Downlink (RX): "}436.510000 MHz · FMN${texts.use}`,
    );
    // Nothing is stored until one is used, and the satellite keeps no download time.
    expect(JSON.parse(store.getItem(CATALOG_KEY) ?? "").channels).toHaveLength(stored.channels.length);

    const row = rows.find((item) => item.textContent?.includes("436.510000 MHz · FMN"))!;
    fireEvent.click(within(row).getByRole("button", { name: texts.use }));
    const saved = root.catalog.channelsFor(NORAD).at(-1)!;
    expect(saved).toMatchObject({ down: 436_510_000, up: null, mode: "FMN", updated: "2026-03-10" });
    expect(saved.source).toBeUndefined();
    expect(chosen(root)).toBe(saved.uuid);
    expect(root.catalog.updated[String(NORAD)]).toBeUndefined();
    expect(JSON.parse(store.getItem(CATALOG_KEY) ?? "").updated).toEqual({});
    // Once taken it is a listed service and no longer offered.
    expect(within(offline).queryAllByText(/436\.510000 MHz · FMN/)).toHaveLength(0);
    expect(within(offline).queryAllByText(/436\.510000 MHz · SSTV/)).toHaveLength(1);
  });
});

describe("AMSAT reports on the catalogue screen", () => {
  /** A status page with one USB report of the built-in satellite, an hour before the test's clock. */
  const statusPage =
    "<script>\ntips.a1 = new Array('2026-02-28<br>23:00 UTC: BG1ABC');\n</script>" +
    '<table><tr><td><a href="x">CSS (TIANHE)_[USB]</a></td><td bgcolor="#648fff" onmouseover="docTips.show(\'a1\')"></td></tr></table>';
  const answering: HttpClient = {
    request: async ({ url }): Promise<HttpResponse> => ({
      status: 200,
      ok: true,
      url,
      headers: new Headers(),
      body: statusPage,
    }),
  };

  it("annotates the one service of the reported mode and lists it first", async () => {
    mount("en", answering);
    await waitFor(() => expect(within(cards()[0] as HTMLElement).queryByText(/^AMSAT · /)).not.toBeNull());
    const [first] = cards() as [HTMLElement];
    expect(first.textContent).toContain("Linear");
    const line = within(first).getByText(/^AMSAT · /);
    expect(line.textContent).toMatch(/^AMSAT · Activity reported · \S/);
    expect(line.getAttribute("title")).toBe("User observations, not live transponder status");
    expect(cards().filter((card) => card.textContent?.includes("AMSAT"))).toHaveLength(1);
  });
});

describe("services the connected radio cannot tune", () => {
  /** An IARU S-band service (otherwise listed first), an L-band uplink the IC-705 would set, and V/U FM. */
  const services = {
    channels: [
      makeChannel("s-band", NORAD, {
        description: "S-band telemetry",
        down: 2_232_000_000,
        up: null,
        mode: "BPSK",
        source: "iaru",
      }),
      makeChannel("l-band", NORAD, { description: "L/U FM", down: 435_350_000, up: 1_268_250_000 }),
      makeChannel("fm", NORAD, { description: "V/U FM", down: 437_800_000, up: 145_990_000 }),
    ],
    updated: {},
  };
  const titles = () =>
    cards().map((card) => within(card).getByText(/./, { selector: ".catalog-card-title" }).textContent);
  const marks = () =>
    cards().map((card) => within(card).queryByTestId("catalog-untunable")?.textContent ?? "");

  async function mountWithRadio(language: "zh" | "en", connect: boolean) {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const scheduler = new FakeScheduler(Date.UTC(2026, 2, 1));
    const radio = new CivRadioSimulator("ic705", { scheduler });
    // The chooser is mounted with the device controllers, as the screen loads it.
    const root = createLoadedAppRoot({
      store: new MemorySettingsStore({
        [CATALOG_KEY]: JSON.stringify(services),
        "satellite-tracker-language": language,
      }),
      scheduler,
      page,
      http: offline,
      radioLinks: { links: { pickers: () => webPickers(simulatorLink(radio)) } },
    });
    roots.push(root);
    render(
      <AppRootContext.Provider value={root}>
        <CurrentSatelliteCatalog />
      </AppRootContext.Provider>,
    );
    if (connect) {
      await act(async () => {
        await runUntilSettled(scheduler, root.radio.client.connect(ic705UsbProfile));
      });
    }
    return { root, scheduler };
  }

  it("marks nothing and keeps the usual order while no radio is connected", async () => {
    await mountWithRadio("zh", false);
    expect(titles()).toEqual(["S-band telemetry", "L/U FM", "V/U FM"]);
    expect(marks()).toEqual(["", "", ""]);
  });

  it("offers them last with the reason once an IC-705 is connected, and still lets one be chosen", async () => {
    const { root, scheduler } = await mountWithRadio("zh", true);
    expect(root.radio.client.connected).toBe(true);
    expect(titles()).toEqual(["V/U FM", "S-band telemetry", "L/U FM"]);
    expect(marks()).toEqual([
      "",
      "无法调谐 · 此业务的下行频率超出所连电台的可调范围，无法同步",
      "无法调谐 · 此业务的上行频率超出所连电台的可调范围，无法同步",
    ]);
    fireEvent.click(cards()[1] as HTMLElement);
    expect(chosen(root)).toBe("s-band");
    expect((cards()[1] as HTMLElement).textContent).toContain("● 已选择");
    expect(marks()[1]).toContain("无法调谐");

    await act(async () => {
      await runUntilSettled(scheduler, root.radio.client.disconnect());
    });
    expect(titles()).toEqual(["S-band telemetry", "L/U FM", "V/U FM"]);
    expect(marks()).toEqual(["", "", ""]);
  });

  it("gives the reason in English", async () => {
    await mountWithRadio("en", true);
    expect(marks()[1]).toBe(
      "Untunable · This service's downlink is beyond what the connected radio can tune; sync stays off",
    );
  });
});

import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { defaultRadioConfig, RADIO_CONFIG_KEY, type RadioConfig } from "./radio-config.ts";
import type { RadioTransport } from "./radio-models.ts";
import { type RadioProfileClient, radioProfileStore } from "./radio-profile-store.ts";

/** Stands in for the radio client: records disconnects and lets the test raise change notifications. */
class RecordingClient implements RadioProfileClient {
  config: Pick<RadioConfig, "transport"> | undefined;
  readonly disconnects: (string | undefined)[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  disconnect(message?: string): Promise<void> {
    this.disconnects.push(message);
    return Promise.resolve();
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

class FakeVisibility {
  visible = true;
  private readonly listeners = new Set<() => void>();
  isVisible = () => this.visible;
  onVisibilityChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  get listenerCount(): number {
    return this.listeners.size;
  }
  set(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}

function setup(initial: Record<string, string> = {}) {
  const settings = new MemorySettingsStore(initial);
  const client = new RecordingClient();
  const visibility = new FakeVisibility();
  const store = radioProfileStore({ settings, client, visibility });
  return { settings, client, visibility, store };
}

describe("radioProfileStore", () => {
  it("starts from the stored profile", () => {
    const saved = { ...defaultRadioConfig(), mode: "hamlib", model: "hamlib", transport: "tcp", address: "" };
    const { store } = setup({ [RADIO_CONFIG_KEY]: JSON.stringify(saved) });
    expect(store.config).toEqual(saved);
  });

  it("merges an update, makes it current, stores the whole profile and notifies", () => {
    const { store, settings } = setup();
    let notified = 0;
    store.subscribe(() => {
      notified += 1;
    });
    expect(store.update({ transport: "tcp", host: "192.168.1.20", port: 4532 })).toBe(true);
    const expected = { ...defaultRadioConfig(), transport: "tcp", host: "192.168.1.20", port: 4532 };
    expect(store.config).toEqual(expected);
    expect(store.getSnapshot().config).toEqual(expected);
    expect(JSON.parse(settings.getItem(RADIO_CONFIG_KEY) ?? "null")).toEqual(expected);
    expect(notified).toBe(1);
  });

  it("keeps a demo profile for this run only, and stores the real one again when a real link is chosen", () => {
    const real = { ...defaultRadioConfig(), transport: "usb" as const, baud: "19200" as const };
    const { store, settings } = setup({ [RADIO_CONFIG_KEY]: JSON.stringify(real) });
    store.update({ transport: "demo" });
    store.update({ mode: "cat", model: "ft817", address: "" });
    expect(store.config).toMatchObject({ transport: "demo", model: "ft817" });
    expect(JSON.parse(settings.getItem(RADIO_CONFIG_KEY)!)).toEqual(real);
    // Leaving the demo stores what the form shows, with the real link.
    store.update({ transport: "usb" });
    expect(JSON.parse(settings.getItem(RADIO_CONFIG_KEY)!)).toMatchObject({
      transport: "usb",
      model: "ft817",
    });
  });

  it("stores the demo profile only when the user keeps it, and forgets it when let go", () => {
    const real = { ...defaultRadioConfig(), transport: "usb" as const };
    const { store, settings } = setup({ [RADIO_CONFIG_KEY]: JSON.stringify(real) });
    store.update({ transport: "demo" });
    // Letting go of a demo that was never kept leaves the real profile alone.
    expect(store.keepDemo(false)).toBe(true);
    expect(JSON.parse(settings.getItem(RADIO_CONFIG_KEY)!)).toEqual(real);

    expect(store.keepDemo(true)).toBe(true);
    expect(store.getSnapshot().demoKept).toBe(true);
    store.update({ model: "id52", address: "A6" });
    expect(JSON.parse(settings.getItem(RADIO_CONFIG_KEY)!)).toMatchObject({
      transport: "demo",
      model: "id52",
    });
    const restarted = radioProfileStore({
      settings,
      client: new RecordingClient(),
      visibility: new FakeVisibility(),
    });
    expect(restarted.getSnapshot()).toMatchObject({ demoKept: true, config: { transport: "demo" } });

    restarted.keepDemo(false);
    expect(settings.getItem(RADIO_CONFIG_KEY)).toBeNull();
  });

  it("keeps an update for the run when the store refuses the write", () => {
    const { store, settings } = setup();
    settings.refuseAll = true;
    expect(store.update({ baud: "38400" })).toBe(false);
    expect(store.config.baud).toBe("38400");
    expect(settings.getItem(RADIO_CONFIG_KEY)).toBeNull();
  });

  it("passes the client's change notifications on as a new snapshot", () => {
    const { store, client } = setup();
    const before = store.getSnapshot();
    let notified = 0;
    store.subscribe(() => {
      notified += 1;
    });
    client.emit();
    expect(notified).toBe(1);
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot().config).toBe(before.config);
  });

  it.each([
    { transport: "tcp", disconnected: true },
    { transport: "ws", disconnected: true },
    { transport: "ble", disconnected: false },
    { transport: "usb", disconnected: false },
    { transport: undefined, disconnected: false },
  ] as { transport: RadioTransport | undefined; disconnected: boolean }[])(
    "hiding the page with a $transport link disconnects it: $disconnected",
    ({ transport, disconnected }) => {
      const { client, visibility } = setup();
      client.config = transport ? { transport } : undefined;
      visibility.set(true);
      expect(client.disconnects).toEqual([]);
      visibility.set(false);
      expect(client.disconnects).toEqual(disconnected ? ["进入后台，网络电台已断开"] : []);
    },
  );

  it("on tear-down stops listening and disconnects the client", () => {
    const { store, client, visibility } = setup();
    client.config = { transport: "ws" };
    store.dispose();
    expect(client.disconnects).toEqual([undefined]);
    expect(client.listenerCount).toBe(0);
    expect(visibility.listenerCount).toBe(0);
    visibility.set(false);
    store.dispose();
    expect(client.disconnects).toEqual([undefined]);
  });
});

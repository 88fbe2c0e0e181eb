// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppRoot, createAppRoot } from "../../app/app-root.ts";
import { AppRootContext } from "../../core/app-context.tsx";
import { switchLanguage } from "../../i18n/load-dictionaries.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { RADIO_CONFIG_KEY } from "../../radio/profiles/radio-config.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { DeviceIcons } from "./device-icons.tsx";

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

/** A stored profile whose CI-V address no radio can have, so the connect fails before any port. */
async function mount(language: "zh" | "en") {
  const store = new MemorySettingsStore({
    [RADIO_CONFIG_KEY]: JSON.stringify({
      mode: "civ",
      model: "ic705",
      transport: "usb",
      address: "E0",
      baud: "19200",
      role: "rx",
    }),
  });
  const root = createAppRoot({ store, scheduler: new FakeScheduler(Date.UTC(2026, 11, 24, 10)), page });
  roots.push(root);
  await switchLanguage(root.app, language);
  render(
    <AppRootContext.Provider value={root}>
      <DeviceIcons />
    </AppRootContext.Provider>,
  );
  return root;
}

describe("the header's radio icon", () => {
  it.each([
    {
      language: "zh",
      connect: "连接电台",
      reason: "连接未完成：请填写电台 CI-V 地址（00–DF）",
      close: "关闭",
    },
    {
      language: "en",
      connect: "Connect radio",
      reason: "Connection failed: Enter radio CI-V address (00–DF)",
      close: "Close",
    },
  ] as const)(
    "shows why a tap did not connect, in $language, until closed",
    async ({ language, connect, reason, close }) => {
      const root = await mount(language);
      // The first screen draws the icons without the device code; the tap fetches it, then connects.
      expect(root.devices.getSnapshot()).toBeUndefined();
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: connect }));
      });
      const alert = await screen.findByRole("alert", undefined, { timeout: 10_000 });
      expect(root.devices.getSnapshot()?.radio.client.connected).toBe(false);
      expect(alert.textContent).toContain(reason);
      fireEvent.click(within(alert).getByRole("button", { name: close }));
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );
});

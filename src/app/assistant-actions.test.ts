import { describe, expect, it } from "vitest";
import { createAppRoot } from "../core/app-root.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { assistantActions } from "./assistant-actions.ts";

const page: PageEnvironment = {
  isVisible: () => true,
  onVisibilityChange: () => () => undefined,
  onPointerDown: () => () => undefined,
  requestWakeLock: undefined,
  matchMedia: () => ({ matches: false, onChange: () => () => undefined }),
};

function openAssistant(phone: boolean) {
  const root = createAppRoot({
    store: new MemorySettingsStore(),
    scheduler: new FakeScheduler(Date.UTC(2026, 6, 28)),
    page,
    positions: undefined,
  });
  root.app.setMobileLayout(phone);
  root.overlays.openAssistant();
  return root;
}

describe("assistant actions", () => {
  it.each([
    { layout: "wide", phone: false, settingsOpen: true },
    { layout: "phone", phone: true, settingsOpen: false },
  ])(
    "devices on the $layout layout: the drawer closes before the settings open",
    ({ phone, settingsOpen }) => {
      const root = openAssistant(phone);
      assistantActions(root).devices();
      expect(root.overlays.state).toMatchObject({ drawerOpen: false, settingsOpen });
      expect(root.app.state.mobilePage).toBe("settings");
      root.close();
    },
  );

  it("station and frequency close the drawer and open the editor or the radio details", () => {
    const root = openAssistant(false);
    root.app.apply({ station: { name: "山顶", longitude: 100, latitude: 20 } });
    assistantActions(root).station();
    expect(root.overlays.state.drawerOpen).toBe(false);
    expect(root.app.state).toMatchObject({
      stationEditorOpen: true,
      stationFields: { name: "山顶", longitude: "100", latitude: "20" },
    });

    root.overlays.openAssistant();
    assistantActions(root).frequency();
    expect(root.overlays.state).toMatchObject({
      drawerOpen: false,
      passDetailsOpen: true,
      radioMode: true,
      tab: "radio",
    });
    root.close();
  });
});

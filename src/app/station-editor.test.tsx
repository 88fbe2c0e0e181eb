// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppRootContext } from "../core/app-context.tsx";
import type { HttpClient } from "../platform/http.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { stillPage as page } from "../testing/still-page.ts";
import { type AppRoot, createAppRoot } from "./app-root.ts";
import { StationEditor } from "./station-editor.tsx";

const offline: HttpClient = { request: () => Promise.reject(new Error("offline")) };
const COORDINATES = "请输入有效经纬度：经度 -180～180，纬度 -90～90";

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

function openEditor() {
  const root = createAppRoot({
    store: new MemorySettingsStore(),
    scheduler: new FakeScheduler(Date.UTC(2026, 2, 1)),
    page,
    http: offline,
  });
  roots.push(root);
  render(
    <AppRootContext.Provider value={root}>
      <StationEditor />
    </AppRootContext.Provider>,
  );
  act(() => root.station.openEditor());
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const save = () => fireEvent.click(screen.getByRole("button", { name: "保存并重新计算" }));
  return { root, field, save };
}

const describedText = (input: HTMLElement) =>
  (input.getAttribute("aria-describedby") ?? "")
    .split(" ")
    .map((id) => document.getElementById(id)?.textContent)
    .join("|");

describe("station editor field errors", () => {
  it.each([
    {
      why: "a blank name",
      edits: { "观测站／常用地址名称": " " },
      invalid: ["观测站／常用地址名称"],
      text: "请输入观测站或常用地址名称",
    },
    { why: "a latitude beyond the pole", edits: { 纬度: "91" }, invalid: ["纬度"], text: COORDINATES },
    {
      why: "both coordinates empty",
      edits: { 纬度: "", 经度: "" },
      invalid: ["纬度", "经度"],
      text: COORDINATES,
    },
    {
      why: "a height in feet",
      edits: { "海拔高度（米）": "12000" },
      invalid: ["海拔高度（米）"],
      text: "请输入有效海拔高度：-500～9000 米，或留空（默认 50 米）",
    },
  ])("marks the field and shows the message beside it: $why", ({ edits, invalid, text }) => {
    const { field, save } = openEditor();
    for (const [label, value] of Object.entries(edits)) fireEvent.change(field(label), { target: { value } });
    save();
    for (const label of ["观测站／常用地址名称", "纬度", "经度", "海拔高度（米）"]) {
      expect(field(label).getAttribute("aria-invalid")).toBe(invalid.includes(label) ? "true" : null);
    }
    expect(describedText(field(invalid[0]!))).toContain(text);
    // Announced once, beside the field.
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual([text]);
  });

  it("saves coordinates typed with a comma as the decimal mark", () => {
    const { root, field, save } = openEditor();
    fireEvent.change(field("纬度"), { target: { value: "39,9" } });
    fireEvent.change(field("经度"), { target: { value: "116,41" } });
    // Not dropped by the field and then counted as the empty height's 50 m.
    fireEvent.change(field("海拔高度（米）"), { target: { value: "1890,5" } });
    save();
    expect(root.app.state.station).toMatchObject({ latitude: 39.9, longitude: 116.41, heightM: 1890.5 });
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setTextLanguage } from "../../i18n/choose-text.ts";
import { DeviceSupportList, type DeviceSupportListProps } from "./device-support-list.tsx";

afterEach(() => {
  cleanup();
  setTextLanguage("zh");
});

async function openList(props: DeviceSupportListProps) {
  const { container } = render(<DeviceSupportList {...props} />);
  const details = container.querySelector("details.support-list") as HTMLDetailsElement | null;
  if (!details) return { container, text: "" };
  details.open = true;
  fireEvent(details, new Event("toggle"));
  await screen.findByText(/本软件尚未实测|Untested in this application/);
  return { container, text: details.textContent ?? "" };
}

describe("the device support list", () => {
  it.each([
    { props: { kind: "radio", mode: "dtrac" } as const },
    { props: { kind: "radio", mode: "benshi" } as const },
  ])("is not shown for the radio's $props.mode", async ({ props }) => {
    const { container } = await openList(props);
    expect(container.querySelector("details")).toBeNull();
  });

  it.each([
    {
      props: { kind: "radio", mode: "civ" } as const,
      has: ["IC-705 — 已实测", "ID-52：A 发射", "接口相同不代表", "USB、蓝牙 SPP、蓝牙 BLE 是连接方式"],
      lacks: ["rigctl -l", "Yaesu 连接 iPhone"],
    },
    {
      props: { kind: "radio", mode: "cat" } as const,
      has: ["FT-817 / FT-817ND — ", "Yaesu 连接 iPhone / iPad", "上述 iOS 转接／桥接组合尚未实测"],
      lacks: ["ID-52：A 发射", "rigctl -l"],
    },
    {
      props: { kind: "radio", mode: "hamlib" } as const,
      has: ["rigctld（通常 4532）", "rigctl -l", "Hamlib 型号列表 ↗", "可选择下行接收或专用上行发射"],
      lacks: ["接口相同不代表", "USB、蓝牙 SPP"],
    },
    {
      props: { kind: "rotator", model: "hamlib" } as const,
      has: ["rotctld（通常 4533）", "rotctl -l", "单水平轴后端不能当作双轴卫星云台", "SPID Rot2Prog"],
      lacks: ["rigctl -l"],
    },
    {
      props: { kind: "rotator", model: "rc2500" } as const,
      has: ["RC2500 — 蓝牙 BLE 跟踪已实测", "请匹配控制器协议与连接方式"],
      lacks: ["rotctl -l", "接口相同不代表"],
    },
  ])("$props.kind $props.mode$props.model", async ({ props, has, lacks }) => {
    const { text } = await openList(props);
    for (const line of has) expect(text).toContain(line);
    for (const line of lacks) expect(text).not.toContain(line);
  });

  it("shows the entries and the captions in English", async () => {
    setTextLanguage("en");
    const { text } = await openList({ kind: "rotator", model: "gs232b" });
    expect(text).toContain("Models and connection options");
    expect(text).toContain("Untested in this application.");
    expect(text).toContain("Yaesu G-5500 + GS-232B* — needs position readback on both axes");
    expect(text).not.toMatch(/[\u3400-\u9fff]/);
  });
});

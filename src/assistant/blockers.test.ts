import { describe, expect, it } from "vitest";
import { radioIsReady, startBlockers, startRefusal } from "./blockers.ts";

const ready = { rotatorConnected: true, radioReady: true, serviceChosen: true, loading: false };

describe("the one-click start's unmet conditions", () => {
  it.each([
    { name: "all met", patch: {}, expected: [] },
    {
      name: "nothing set up, while loading: all four in order",
      patch: { rotatorConnected: false, radioReady: false, serviceChosen: false, loading: true },
      expected: ["云台未连接", "电台未连接或尚未就绪", "未选择业务方案", "正在载入星历"],
    },
    { name: "radio not ready", patch: { radioReady: false }, expected: ["电台未连接或尚未就绪"] },
    {
      name: "no service and loading",
      patch: { serviceChosen: false, loading: true },
      expected: ["未选择业务方案", "正在载入星历"],
    },
    {
      name: "a chosen service the radio cannot tune, with its reason in the service's place",
      patch: { rotatorConnected: false, untunableReason: "此业务的下行频率超出所连电台的可调范围，无法同步" },
      expected: ["云台未连接", "此业务的下行频率超出所连电台的可调范围，无法同步"],
    },
  ])("$name", ({ patch, expected }) => {
    expect(startBlockers({ ...ready, ...patch })).toEqual(expected);
  });

  it.each([
    { blockers: [], busy: false, expected: "" },
    { blockers: [], busy: true, expected: "云台忙，请稍后重试" },
    { blockers: ["云台未连接", "未选择业务方案"], busy: true, expected: "云台未连接、未选择业务方案" },
  ])("refusal of $blockers with the rotator busy=$busy", ({ blockers, busy, expected }) => {
    expect(startRefusal(blockers, busy)).toBe(expected);
  });

  it.each([
    { radio: { connected: false, reported: 145_800_000, isSendOnlyReady: true }, expected: false },
    { radio: { connected: true, reported: undefined, isSendOnlyReady: false }, expected: false },
    { radio: { connected: true, reported: 145_800_000, isSendOnlyReady: false }, expected: true },
    { radio: { connected: true, reported: undefined, isSendOnlyReady: true }, expected: true },
  ])("radio ready: $radio → $expected", ({ radio, expected }) => {
    expect(radioIsReady(radio)).toBe(expected);
  });
});

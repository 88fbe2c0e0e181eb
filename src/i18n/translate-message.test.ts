import { beforeAll, describe, expect, it } from "vitest";
import { MAIN_MESSAGES, TRANSLATION_LISTS } from "./dictionaries/index.ts";
import { installMainMessages, translateMainMessage } from "./translate-main-message.ts";
import { buildTable, installDictionaries, translateMessage } from "./translate-message.ts";

beforeAll(() => {
  installDictionaries(TRANSLATION_LISTS);
  installMainMessages(MAIN_MESSAGES);
});

describe("translateMessage", () => {
  it.each([
    {
      why: "a number pattern, then the fragment after it",
      zh: "已更新 3 个频道，保留手动参数",
      en: "Updated 3 channels; manual settings retained",
    },
    {
      why: "both halves of a composed failure",
      zh: "更新未完成，原资料已保留：下载失败，请稍后重试",
      en: "Update incomplete; existing data retained: Download failed; try again later",
    },
    { why: "outer spaces kept around an exact key", zh: "  请填写业务名称 ", en: "  Enter a service name " },
    { why: "a short key replaced inside a longer text", zh: "确认后取消跟踪", en: "确认后Cancel跟踪" },
    {
      why: "a longer key is not broken up by a shorter one inside it",
      zh: "蓝牙断开，无法确认停止；请现场检查",
      en: "Bluetooth disconnected; check that the rotator has stopped",
    },
    { why: "text with no Chinese passes", zh: "FT-991A · 145.800 MHz", en: "FT-991A · 145.800 MHz" },
    { why: "empty text", zh: "", en: "" },
    {
      why: "rule 1, twice",
      zh: "已更新 12 个频道；已更新 7 个频道",
      en: "Updated 12 channels；Updated 7 channels",
    },
    {
      why: "rule 2",
      zh: "已加载 40 个频道，本机存储空间不足",
      en: "Loaded 40 channels; device storage is full",
    },
    {
      why: "rule 3, both numbers in place",
      zh: "回读不一致：请求 145800000 Hz，电台 145795000 Hz",
      en: "Readback mismatch: requested 145800000 Hz, radio 145795000 Hz",
    },
    {
      why: "rule 4",
      zh: "已发送目标 182° / 35°，等待设备回报",
      en: "Target sent: 182° / 35°. Waiting for response",
    },
    { why: "rule 5", zh: "归零中 · 回报 10° / 3°", en: "Homing · Reported 10° / 3°" },
    {
      why: "an unreachable bridge, its address kept, inside a connect failure",
      zh: "连接未完成：无法连接 ws://127.0.0.1:4532/rig?x=1：请确认桥接程序已运行",
      en: "Connection failed: Cannot reach ws://127.0.0.1:4532/rig?x=1: is the bridge running?",
    },
    {
      why: "DTrac angles with a decimal part",
      zh: "已发送目标 182.5° / 35.1°，等待设备回报",
      en: "Target sent: 182.5° / 35.1°. Waiting for response",
    },
    {
      why: "a tracking wait reason with the movement-ended suffix",
      zh: "已待命：目标超出仰角范围；已结束驱动",
      en: "Armed: elevation out of range; movement stopped",
    },
    {
      why: "a link failure inside the stop prefix",
      zh: "停止失败：设备通道已断开",
      en: "Stop failed: Device connection lost",
    },
    {
      why: "rule 6 with a negative decimal elevation",
      zh: "已待命：等待卫星升起（当前仰角 -12.5°），云台保持不动",
      en: "Armed: waiting for rise (elevation -12.5°)",
    },
  ])("$why", ({ zh, en }) => {
    expect(translateMessage(zh, "en")).toBe(en);
  });

  it("changes nothing in Chinese", () => {
    for (const list of TRANSLATION_LISTS) {
      for (const [zh] of list.entries) expect(translateMessage(` ${zh}`, "zh")).toBe(` ${zh}`);
    }
    expect(translateMessage("已更新 3 个频道", "zh")).toBe("已更新 3 个频道");
    expect(translateMainMessage("查询失败：HTTP 500", "zh")).toBe("查询失败：HTTP 500");
  });

  it("gives every key its own English exactly", () => {
    for (const list of TRANSLATION_LISTS) {
      for (const [zh, en] of list.entries) expect(translateMessage(zh, "en")).toBe(en);
    }
  });

  it("refuses a key given twice across lists", () => {
    expect(() =>
      buildTable([
        { name: "a", entries: [["取消", "Cancel"]] },
        { name: "b", entries: [["取消", "Dismiss"]] },
      ]),
    ).toThrow("Duplicate translation key in b: 取消");
  });

  it("keeps equal-length keys in table order", () => {
    const table = buildTable([
      {
        name: "a",
        entries: [
          ["甲乙", "AB"],
          ["丙丁", "CD"],
          ["甲乙丙", "ABC"],
        ],
      },
    ]);
    expect(table.byLength.map(([zh]) => zh)).toEqual(["甲乙丙", "甲乙", "丙丁"]);
  });
});

describe("translateMainMessage", () => {
  it.each([
    { zh: "星历解析失败", en: "Failed to parse ephemeris" },
    {
      zh: "手机姿态与指南针需要 HTTPS，请打开 VPS 线上地址测试",
      en: "Motion and compass access requires HTTPS",
    },
    { zh: "查询失败：HTTP 503", en: "Search failed: HTTP 503" },
    { zh: "在线获取失败：network down", en: "Online fetch failed: network down" },
    { zh: "CelesTrak 返回 HTTP 403", en: "CelesTrak returned HTTP 403" },
    { zh: "已收藏“ISS (ZARYA)”", en: "Saved “ISS (ZARYA)”" },
    { zh: "已载入“上海站”，保存后重新计算", en: "Loaded “上海站”; save to recalculate" },
    { zh: "星历载入成功：ISS · 25544", en: "Ephemeris loaded: ISS · 25544" },
    { zh: "获取成功：SO-50", en: "Fetched: SO-50" },
    {
      zh: "已选择：ISS (ZARYA) · CelesTrak · 历元 2022-02-12T13:24:12.555",
      en: "Selected: ISS (ZARYA) · CelesTrak · Epoch 2022-02-12T13:24:12.555",
    },
    {
      zh: "在线更新失败，已载入本地星历：NOAA 19 · 历元 2022-02-12 13:24:12",
      en: "Online update failed; using saved ephemeris: NOAA 19 · Epoch 2022-02-12 13:24:12",
    },
    { zh: "正在载入卫星 25544…", en: "Loading satellite 25544…" },
    { zh: "", en: "" },
    // A line the table does not know stays whole rather than being cut into words.
    { zh: "无法取消", en: "无法取消" },
  ])("$zh", ({ zh, en }) => {
    expect(translateMainMessage(zh, "en")).toBe(en);
  });
});

import { beforeAll, describe, expect, it } from "vitest";
import { MAIN_MESSAGES, TRANSLATION_LISTS } from "./dictionaries/index.ts";
import { installMainMessages, translateMainMessage } from "./translate-main-message.ts";
import { buildTable, installDictionaries, translateMessage } from "./translate-message.ts";

beforeAll(() => {
  installDictionaries(TRANSLATION_LISTS);
  installMainMessages(MAIN_MESSAGES);
});

const HAN = /[\u3400-\u9fff]/;

describe("translateMessage", () => {
  it.each([
    {
      why: "a template with a number, composed with a suffix",
      zh: "已更新 3 个频道，保留手动参数",
      en: "Updated 3 channels; manual settings retained",
    },
    {
      why: "a prefix key introducing another whole message",
      zh: "更新未完成，没有可保留的数据：下载失败，请稍后重试",
      en: "Update incomplete; there was no stored data to keep: Download failed; try again later",
    },
    {
      why: "a template with a count introducing another whole message",
      zh: "更新未完成，已保留本机 2 个业务：返回的卫星编号不一致",
      en: "Update incomplete; stored services kept (2): The returned satellite ID does not match",
    },
    { why: "outer spaces kept around an exact key", zh: "  请填写业务名称 ", en: "  Enter a service name " },
    {
      why: "a text no entry covers stays whole instead of being cut into words",
      zh: "确认后取消跟踪",
      en: "确认后取消跟踪",
    },
    {
      why: "a message that once lost its second half to a fragment",
      zh: "Hamlib 回报超时",
      en: "Hamlib reply timed out",
    },
    {
      why: "a message with a number range",
      zh: "磁偏角须为 −180 至 180 度",
      en: "The declination must be between −180 and 180 degrees",
    },
    { why: "text with no Chinese passes", zh: "FT-991A · 145.800 MHz", en: "FT-991A · 145.800 MHz" },
    { why: "empty text", zh: "", en: "" },
    {
      why: "a template slot holding a Chinese message that has no English: the whole stays Chinese",
      zh: "同步已暂停：天线未知故障",
      en: "同步已暂停：天线未知故障",
    },
    {
      why: "a template slot holding a whole known message",
      zh: "同步已暂停：回读不一致：请求 145800000 Hz，电台 145795000 Hz",
      en: "Sync paused: Readback mismatch: requested 145800000 Hz, radio 145795000 Hz",
    },
    {
      why: "two numbers in place",
      zh: "回读不一致：请求 145800000 Hz，电台 145795000 Hz",
      en: "Readback mismatch: requested 145800000 Hz, radio 145795000 Hz",
    },
    {
      why: "angles with a decimal part",
      zh: "已发送目标 182.5° / 35.1°，等待设备回报",
      en: "Target sent: 182.5° / 35.1°. Waiting for response",
    },
    { why: "homing angles", zh: "归零中 · 回报 10° / 3°", en: "Homing · Reported 10° / 3°" },
    {
      why: "an unreachable bridge, its address kept, inside a connect failure",
      zh: "连接未完成：无法连接 ws://127.0.0.1:4532/rig?x=1：请确认桥接程序已运行",
      en: "Connection failed: Cannot reach ws://127.0.0.1:4532/rig?x=1: is the bridge running?",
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
      why: "a negative decimal elevation",
      zh: "已待命：等待卫星升起（当前仰角 -12.5°），云台保持不动",
      en: "Armed: waiting for rise (elevation -12.5°)",
    },
    {
      why: "a Hamlib error code",
      zh: "设置未确认：Hamlib 错误 -11",
      en: "Setting not verified: Hamlib error -11",
    },
    {
      why: "a suffix key that keeps its leading blank",
      zh: " · 仅同步下行，上行亚音请在电台设置",
      en: " · downlink only; set the uplink tone on the radio",
    },
  ])("$why", ({ zh, en }) => {
    expect(translateMessage(zh, "en")).toBe(en);
  });

  it("never mixes Chinese and English words in one output", () => {
    const samples: string[] = [];
    for (const list of TRANSLATION_LISTS) {
      for (const [zh] of list.entries) {
        // Each slot once with a number, once with a Chinese message of the table, once with one it lacks.
        samples.push(zh.replace(/\{\d\}/g, "42"));
        samples.push(zh.replace(/\{\d\}/g, "回读不一致"));
        samples.push(zh.replace(/\{\d\}/g, "天线未知故障"));
        samples.push(`${zh}；天线未知故障`, `天线未知故障：${zh}`);
      }
    }
    // Translated means wholly translated: an output that differs from its input holds no Chinese.
    const mixed = samples.filter((zh) => {
      const en = translateMessage(zh, "en");
      return en !== zh && HAN.test(en);
    });
    expect(mixed).toEqual([]);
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
      // Text without Chinese letters ("{0}、{1}" alone) is passed through as it is.
      for (const [zh, en] of list.entries) if (HAN.test(zh)) expect(translateMessage(zh, "en")).toBe(en);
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

  it("refuses a key whose English names other slots", () => {
    expect(() => buildTable([{ name: "a", entries: [["甲{0}乙", "A B"]] }])).toThrow(
      "Slots differ between the Chinese and the English in a: 甲{0}乙",
    );
  });

  it("tries the key that pins down more text first", () => {
    const table = buildTable([
      {
        name: "a",
        entries: [
          ["甲{0}", "A {0}"],
          ["甲乙{0}", "AB {0}"],
        ],
      },
    ]);
    expect(table.templates.map((template) => template.english)).toEqual(["AB {0}", "A {0}"]);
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

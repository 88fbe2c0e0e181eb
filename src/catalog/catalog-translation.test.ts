import { describe, expect, it } from "vitest";
import { translateCatalogMessage } from "./catalog-translation.ts";

describe("translateCatalogMessage", () => {
  it.each([
    { zh: "已更新 3 个频道，保留手动参数", en: "Updated 3 channels; manual settings retained" },
    {
      zh: "更新未完成，原资料已保留：下载失败，请稍后重试",
      en: "Update incomplete; existing data retained: Download failed; try again later",
    },
    {
      zh: "更新未完成，原资料已保留：signal timed out",
      en: "Update incomplete; existing data retained: signal timed out",
    },
    { zh: " 请填写业务名称 ", en: " Enter a service name " },
    { zh: "IARU 查询失败；仍可手动填写", en: "IARU lookup failed; manual entry is still available" },
    {
      zh: "公告正文暂时无法解析，请打开原文核对；可打开原文或手动填写",
      en: "公告正文暂时无法解析，请打开原文核对; open the original notice or enter settings manually",
    },
  ])("$zh", ({ zh, en }) => {
    expect(translateCatalogMessage(zh, "en")).toBe(en);
    expect(translateCatalogMessage(zh, "zh")).toBe(zh);
  });
});

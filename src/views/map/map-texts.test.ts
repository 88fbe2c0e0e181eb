import { describe, expect, it } from "vitest";
import { attributionText } from "./map-texts.ts";
import { mapTileSource } from "./tile-source.ts";

describe("attribution", () => {
  it.each([
    { language: "zh", number: "", text: "国家地理信息公共服务平台 · 天地图" },
    {
      language: "zh",
      number: "GS(2024)1234号",
      text: "国家地理信息公共服务平台 · 天地图 · 审图号 GS(2024)1234号",
    },
    {
      language: "en",
      number: " GS(2024)1234 ",
      text: "National Platform for Common Geospatial Information Services · Tianditu · Map approval GS(2024)1234",
    },
    {
      language: "en",
      number: "   ",
      text: "National Platform for Common Geospatial Information Services · Tianditu",
    },
  ] as const)("$language with approval number '$number'", ({ language, number, text }) => {
    expect(attributionText(language, number)).toBe(text);
  });
});

describe("tile source", () => {
  it("falls back to the service's public hosts when the build names none", () => {
    expect(mapTileSource({ mapTileHost: "", mapKey: "k", mapApprovalNumber: "" }).hostTemplate).toBe(
      "https://t{n}.tianditu.gov.cn",
    );
    expect(
      mapTileSource({ mapTileHost: "http://127.0.0.1:5/t{n}", mapKey: "", mapApprovalNumber: "" }),
    ).toEqual({ hostTemplate: "http://127.0.0.1:5/t{n}", key: "", approvalNumber: "" });
  });
});

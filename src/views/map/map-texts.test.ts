import { describe, expect, it } from "vitest";
import { attributionText } from "./map-texts.ts";
import { mapTileSource } from "./tile-source.ts";

describe("attribution", () => {
  it.each([
    {
      language: "zh",
      number: "",
      text: "国家地理信息公共服务平台 · 天地图 · 陆地轮廓：Natural Earth（world-atlas）",
    },
    {
      language: "zh",
      number: "GS(2024)1234号",
      text: "国家地理信息公共服务平台 · 天地图 · 审图号 GS(2024)1234号 · 陆地轮廓：Natural Earth（world-atlas）",
    },
    {
      language: "en",
      number: " GS(2024)1234 ",
      text: "National Platform for Common Geospatial Information Services · Tianditu · Map approval GS(2024)1234 · Land outline: Natural Earth (world-atlas)",
    },
    {
      language: "en",
      number: "   ",
      text: "National Platform for Common Geospatial Information Services · Tianditu · Land outline: Natural Earth (world-atlas)",
    },
  ] as const)(
    "$language with approval number '$number' while tiles are drawn",
    ({ language, number, text }) => {
      expect(attributionText(language, number, true)).toBe(text);
    },
  );

  it.each([
    { language: "zh", text: "陆地轮廓：Natural Earth（world-atlas）" },
    { language: "en", text: "Land outline: Natural Earth (world-atlas)" },
  ] as const)(
    "names only the land outline's source while no tile is drawn ($language)",
    ({ language, text }) => {
      expect(attributionText(language, "GS(2024)1234号", false)).toBe(text);
    },
  );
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

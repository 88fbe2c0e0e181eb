import { describe, expect, it } from "vitest";
import type { Language } from "./choose-text.ts";
import { switchLanguage } from "./load-dictionaries.ts";
import { translateMainMessage } from "./translate-main-message.ts";
import { dictionariesInstalled, translateMessage } from "./translate-message.ts";

describe("switchLanguage", () => {
  it("installs the English tables before the language changes, so the first English screen is complete", async () => {
    const seen: Array<{ language: Language; installed: boolean; text: string }> = [];
    const app = {
      setLanguage: (language: Language) =>
        seen.push({ language, installed: dictionariesInstalled(), text: translateMessage("归零", language) }),
    };
    await switchLanguage(app, "zh");
    await switchLanguage(app, "en");
    // Chinese never fetches the tables; English has them before its first render.
    expect(seen).toEqual([
      { language: "zh", installed: false, text: "归零" },
      { language: "en", installed: true, text: "Home" },
    ]);
    expect(translateMainMessage("星历解析失败", "en")).toBe("Failed to parse ephemeris");
  });
});

import { type Language, textLanguage } from "./choose-text.ts";
import { messageEnglish } from "./translate-message.ts";

let table: ReadonlyMap<string, string> | undefined;

export function installMainMessages(entries: ReadonlyArray<readonly [string, string]>): void {
  table = new Map(entries);
}

/**
 * Prefix rules of the main screen's composed lines, tried once each in this order; the part after
 * a prefix (a server's own words, a satellite's name) is copied unchanged.
 */
const PREFIX_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/^查询失败：/, "Search failed: "],
  [/^在线获取失败：/, "Online fetch failed: "],
  [/^CelesTrak 返回 (HTTPS?) /, "CelesTrak returned $1 "],
  [/^已收藏“(.*)”$/s, "Saved “$1”"],
  [/^已载入“(.*)”，保存后重新计算$/s, "Loaded “$1”; save to recalculate"],
  [/^星历载入成功：/, "Ephemeris loaded: "],
  [/^获取成功：/, "Fetched: "],
  // The satellite loader's status lines outlive a language switch, so they are read back here.
  [/^已选择：(.*) · 历元 /s, "Selected: $1 · Epoch "],
  [
    /^在线更新失败，已载入本地星历：(.*) · 历元 /s,
    "Online update failed; using saved ephemeris: $1 · Epoch ",
  ],
  [/^正在载入卫星 (.*)…$/s, "Loading satellite $1…"],
];

/** The English of a main-screen line, or undefined when neither the table nor a prefix covers it. */
export function mainMessageEnglish(text: string): string | undefined {
  const exact = table?.get(text);
  if (exact !== undefined) return exact;
  let out = text;
  for (const [pattern, english] of PREFIX_RULES) out = out.replace(pattern, english);
  return out === text ? undefined : out;
}

/**
 * The main screen's error and notice lines (orientation sensors, satellite search, station
 * editor, import, the short feedback line). Chinese is returned unchanged, as is anything not
 * covered: such a line stays Chinese rather than being cut into words.
 */
export function translateMainMessage(text: string, language: Language = textLanguage()): string {
  if (language !== "en" || text === "") return text;
  return mainMessageEnglish(text) ?? messageEnglish(text) ?? text;
}

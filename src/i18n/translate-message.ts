import type { Language } from "./choose-text.ts";

/** One screen's or client's Chinese texts with their English, in the order the table joins them. */
export interface TranslationList {
  readonly name: string;
  readonly entries: ReadonlyArray<readonly [zh: string, en: string]>;
}

/**
 * Composed numbers are copied unchanged; the rules run in this order, each over every occurrence,
 * before the fragments, so the Chinese words around a number never get split by a shorter key.
 * DTrac rotators take and report fractions of a degree, so the two angle rules accept a decimal part.
 */
const PATTERN_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/已更新 (\d+) 个频道/g, "Updated $1 channels"],
  [/已加载 (\d+) 个频道，本机存储空间不足/g, "Loaded $1 channels; device storage is full"],
  [/回读不一致：请求 (\d+) Hz，电台 (\d+) Hz/g, "Readback mismatch: requested $1 Hz, radio $2 Hz"],
  [
    /已发送目标 (\d+(?:\.\d+)?)° \/ (\d+(?:\.\d+)?)°，等待设备回报/g,
    "Target sent: $1° / $2°. Waiting for response",
  ],
  [/归零中 · 回报 (\d+(?:\.\d+)?)° \/ (\d+(?:\.\d+)?)°/g, "Homing · Reported $1° / $2°"],
  [/无法连接 (\S+?)：请确认桥接程序已运行/g, "Cannot reach $1: is the bridge running?"],
  [/已待命：等待卫星升起（当前仰角 ([\d.-]+)°），云台保持不动/g, "Armed: waiting for rise (elevation $1°)"],
];

interface Table {
  exact: Map<string, string>;
  /** Longest key first; equal lengths keep the table order, so a longer key is never broken up. */
  byLength: ReadonlyArray<readonly [string, string]>;
}

let table: Table | undefined;

/**
 * Joins the lists into the one table. A key given twice is a fault of the lists (the second
 * English would silently lose), so it throws instead.
 */
export function buildTable(lists: readonly TranslationList[]): Table {
  const exact = new Map<string, string>();
  const ordered: Array<readonly [string, string]> = [];
  for (const list of lists) {
    for (const [zh, en] of list.entries) {
      if (exact.has(zh)) throw new Error(`Duplicate translation key in ${list.name}: ${zh}`);
      exact.set(zh, en);
      ordered.push([zh, en]);
    }
  }
  const byLength = ordered
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry[0].length - a.entry[0].length || a.index - b.index)
    .map(({ entry }) => entry);
  return { exact, byLength };
}

export function installDictionaries(lists: readonly TranslationList[]): void {
  table = buildTable(lists);
}

export function dictionariesInstalled(): boolean {
  return table !== undefined;
}

/** Unchanged until the dictionaries are installed: a text without English reads in Chinese. */
export function translateMessage(text: string, language: Language): string {
  if (language !== "en" || !table || text === "") return text;
  const trimmed = text.trim();
  const exact = table.exact.get(trimmed);
  if (exact !== undefined) {
    const start = text.indexOf(trimmed);
    return text.slice(0, start) + exact + text.slice(start + trimmed.length);
  }
  let out = text;
  for (const [pattern, english] of PATTERN_RULES) out = out.replace(pattern, english);
  for (const [zh, en] of table.byLength) {
    if (out.includes(zh)) out = out.split(zh).join(en);
  }
  return out;
}

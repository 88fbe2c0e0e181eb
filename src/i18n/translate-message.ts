import type { Language } from "./choose-text.ts";

/**
 * One screen's or client's Chinese texts with their English, in the order the table joins them.
 * A key may hold numbered slots, `{0}`, `{1}`: it then stands for a whole message of that shape
 * (a number, a name or another whole message in each slot), and its English names the same slots.
 */
export interface TranslationList {
  readonly name: string;
  readonly entries: ReadonlyArray<readonly [zh: string, en: string]>;
}

const SLOT = /\{(\d)\}/g;
const HAS_SLOT = /\{\d\}/;
const INTRODUCES = /：$/;
const FOLLOWS = /^(；|，| · |（)/;
const HAN = /[\u3400-\u9fff]/;
/** A slot holding a message inside a message inside a message is as deep as the app composes. */
const MAX_DEPTH = 3;

interface Template {
  readonly pattern: RegExp;
  /** The slot number of each capture group, in the key's order. */
  readonly slots: readonly number[];
  readonly english: string;
  /** Literal characters of the key: the more a key pins down, the earlier it is tried. */
  readonly weight: number;
}

interface Table {
  exact: Map<string, string>;
  /** Most literal characters first; equal weights keep the table order. */
  templates: readonly Template[];
}

let table: Table | undefined;
/** Messages repeat on every render of a status line; their English is kept, a bounded number. */
const memo = new Map<string, string | undefined>();
const MEMO_LIMIT = 2000;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function compileTemplate(zh: string, en: string, listName: string): Template {
  const slots: number[] = [];
  let source = "";
  let last = 0;
  for (const match of zh.matchAll(SLOT)) {
    source += escapeRegExp(zh.slice(last, match.index));
    source += "([\\s\\S]+?)";
    slots.push(Number(match[1]));
    last = match.index + match[0].length;
  }
  source += escapeRegExp(zh.slice(last));
  const named = new Set([...en.matchAll(SLOT)].map((match) => Number(match[1])));
  if (slots.length !== named.size || slots.some((slot) => !named.has(slot))) {
    throw new Error(`Slots differ between the Chinese and the English in ${listName}: ${zh}`);
  }
  return {
    pattern: new RegExp(`^${source}$`),
    slots,
    english: en,
    weight: zh.replace(SLOT, "").length,
  };
}

/**
 * Joins the lists into the one table. A key given twice is a fault of the lists (the second
 * English would silently lose), so it throws instead.
 */
export function buildTable(lists: readonly TranslationList[]): Table {
  const exact = new Map<string, string>();
  const templates: Array<Template & { order: number }> = [];
  for (const list of lists) {
    for (const [zh, en] of list.entries) {
      if (exact.has(zh)) throw new Error(`Duplicate translation key in ${list.name}: ${zh}`);
      exact.set(zh, en);
      if (HAS_SLOT.test(zh))
        templates.push({ ...compileTemplate(zh, en, list.name), order: templates.length });
    }
  }
  // A key ending in a colon introduces a message ("同步已暂停：" + why) and a key opening with a
  // separator follows one ("…" + "；仍可手动填写"): each also stands for that composition, unless
  // the table words the composition itself.
  for (const [zh, en] of exact) {
    if (HAS_SLOT.test(zh)) continue;
    const composed: readonly [string, string] | undefined = INTRODUCES.test(zh)
      ? [`${zh}{0}`, `${en}{0}`]
      : FOLLOWS.test(zh)
        ? [`{0}${zh}`, `{0}${en}`]
        : undefined;
    if (!composed || exact.has(composed[0])) continue;
    templates.push({
      ...compileTemplate(composed[0], composed[1], "composed keys"),
      order: templates.length,
    });
  }
  templates.sort((a, b) => b.weight - a.weight || a.order - b.order);
  return { exact, templates };
}

export function installDictionaries(lists: readonly TranslationList[]): void {
  table = buildTable(lists);
  memo.clear();
}

export function dictionariesInstalled(): boolean {
  return table !== undefined;
}

/** A slot's value in English: copied when it has no Chinese, else it must be a whole known message. */
function slotEnglish(value: string, depth: number): string | undefined {
  if (!HAN.test(value)) return value;
  return depth >= MAX_DEPTH ? undefined : wholeMessage(value, depth + 1);
}

/**
 * The English of one whole message: an exact key, or a key with slots whose every Chinese slot is a
 * known whole message itself. Anything else has no English; it is never cut into words, so no
 * output mixes the two languages.
 */
function wholeMessage(text: string, depth: number): string | undefined {
  const current = table;
  if (!current) return undefined;
  const exact = current.exact.get(text);
  if (exact !== undefined) return exact;
  for (const template of current.templates) {
    const match = template.pattern.exec(text);
    if (!match) continue;
    const values = new Map<number, string>();
    let complete = true;
    template.slots.forEach((slot, index) => {
      const english = slotEnglish(match[index + 1] ?? "", depth);
      if (english === undefined) complete = false;
      else values.set(slot, english);
    });
    if (complete) return template.english.replace(SLOT, (_, slot: string) => values.get(Number(slot)) ?? "");
  }
  return undefined;
}

/** The English of a message, or undefined where the table has none (before it is installed too). */
export function messageEnglish(text: string): string | undefined {
  if (text.trim() === "") return text;
  if (memo.has(text)) return memo.get(text);
  const english = englishKeepingBlanks(text);
  if (table) {
    if (memo.size >= MEMO_LIMIT) memo.clear();
    memo.set(text, english);
  }
  return english;
}

/** Keys of suffixes keep their leading blank (" · 首次连接需配置"); other texts match trimmed, blanks kept. */
function englishKeepingBlanks(text: string): string | undefined {
  const whole = wholeMessage(text, 0);
  if (whole !== undefined) return whole;
  const trimmed = text.trim();
  const english = wholeMessage(trimmed, 0);
  if (english === undefined) return undefined;
  const start = text.indexOf(trimmed);
  return text.slice(0, start) + english + text.slice(start + trimmed.length);
}

/** Unchanged until the dictionaries are installed, and wherever a text has no English. */
export function translateMessage(text: string, language: Language): string {
  if (language !== "en" || !table || text === "" || !HAN.test(text)) return text;
  return messageEnglish(text) ?? text;
}

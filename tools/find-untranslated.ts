/**
 * Lists every Chinese text in the app's source that is not one half of a `chooseText` pair and
 * reports those the English message tables cannot render as a whole message. Such a text would
 * read in Chinese on the English screen; `npm test` fails on any (tools/find-untranslated.test.ts).
 *
 * Run: node --import tsx tools/find-untranslated.ts [--all] [--json]
 *   --all   list every Chinese text found, not only the untranslated ones
 *   --json  one JSON record per line: file, line, text, translated
 *
 * A template literal is checked by its literal pieces (each `${…}` becomes a digit, which the
 * number patterns accept and the fragments leave alone). Tests, fixtures and snapshots are skipped.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseAst } from "rolldown/parseAst";
import { MAIN_MESSAGES, TRANSLATION_LISTS } from "../src/i18n/dictionaries/index.ts";
import { installMainMessages, mainMessageEnglish } from "../src/i18n/translate-main-message.ts";
import { installDictionaries, translateMessage } from "../src/i18n/translate-message.ts";

const ROOT = new URL("..", import.meta.url).pathname;
const HAN = /[\u3400-\u9fff]/;
const PAIR_CALLS = new Set(["chooseText", "chooseTextFor", "pick", "t"]);

export interface FoundText {
  file: string;
  line: number;
  text: string;
  translated: string;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === "snapshots" || entry.name === "testing" || entry.name === "fixtures") continue;
      out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

// biome-ignore lint/suspicious/noExplicitAny: the parser's ESTree nodes are walked generically
type Node = any;

const calleeName = (call: Node): string =>
  call.callee?.type === "Identifier"
    ? call.callee.name
    : call.callee?.type === "MemberExpression"
      ? (call.callee.property?.name ?? "")
      : "";

/**
 * True when a literal already has its English beside it: an argument of a two-text chooser, the
 * `zh` of a `{ zh, en }` record, or the first of a `[zh, en]` row.
 */
function paired(node: Node, parents: Node[]): boolean {
  for (let i = parents.length - 1; i >= 0; i -= 1) {
    const at = parents[i];
    if (at.type === "CallExpression" && PAIR_CALLS.has(calleeName(at))) return true;
    // `const COMPASS_ZH = […]` beside its `COMPASS_EN`; `let zh = …` built beside its `en`.
    if (at.type === "VariableDeclarator" && /(^zh|_ZH|Zh)$/.test(at.id?.name ?? "")) return true;
    if (at.type === "AssignmentExpression" && at.left?.name === "zh") return true;
    if (/Function/.test(at.type)) break;
  }
  const parent = parents[parents.length - 1];
  // `language === "en" ? "Peak" : "最高点"`
  if (parent?.type === "ConditionalExpression" && parent.test !== node) {
    const other = parent.consequent === node ? parent.alternate : parent.consequent;
    if (latin(other)) return true;
  }
  if (parent?.type === "CallExpression") {
    const next = parent.arguments[parent.arguments.indexOf(node) + 1];
    if (next && latin(next)) return true;
  }
  if (parent?.type === "Property" && (parent.key?.name === "zh" || parent.key?.value === "zh")) return true;
  // `{ text: "…", en: "…" }`, `{ label: "…", labelEn: "…" }`, `{ caption: "…", captionEn: "…" }`
  const record = parents[parents.length - 2];
  if (parent?.type === "Property" && record?.type === "ObjectExpression") {
    const key = parent.key?.name ?? parent.key?.value;
    const english = key === "text" ? "en" : `${key}En`;
    if (record.properties.some((p: Node) => (p.key?.name ?? p.key?.value) === english && latin(p.value)))
      return true;
  }
  if (parent?.type === "ArrayExpression" && parent.elements.length === 2 && parent.elements[0] === node) {
    return latin(parent.elements[1]);
  }
  return false;
}

/** A text literal with no Chinese in it: the English half of a pair written side by side. */
function latin(node: Node): boolean {
  const text = node ? literalText(node) : undefined;
  return text !== undefined && !HAN.test(text);
}

function literalText(node: Node): string | undefined {
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type === "TemplateLiteral") {
    return node.quasis.map((q: Node) => q.value.cooked ?? q.value.raw).join("1");
  }
  if (node.type === "JSXText") return node.value.trim();
  return undefined;
}

function lineAt(code: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i += 1) if (code.charCodeAt(i) === 10) line += 1;
  return line;
}

export function findChineseTexts(files: string[]): FoundText[] {
  installDictionaries(TRANSLATION_LISTS);
  installMainMessages(MAIN_MESSAGES);
  const found: FoundText[] = [];
  for (const file of files) {
    const code = readFileSync(file, "utf8");
    if (!HAN.test(code)) continue;
    const program = parseAst(code, { lang: file.endsWith(".tsx") ? "tsx" : "ts" }, file);
    const parents: Node[] = [];
    const lines = code.split("\n");
    // A statement under a line "// i18n: <reason>" holds Chinese that is no message of the screen
    // (search aliases, words matched in Chinese messages, stored default names).
    const exempt = (node: Node): boolean => {
      if (!/(Statement|Declaration|Property)$/.test(node.type)) return false;
      const above = lines[lineAt(code, node.start) - 2] ?? "";
      return /^\s*\/\/ i18n: /.test(above);
    };
    const visit = (node: Node) => {
      if (!node || typeof node.type !== "string") return;
      if (exempt(node)) return;
      if (node.type === "TSTypeAnnotation" || node.type === "TSLiteralType") return;
      const text = literalText(node);
      if (text !== undefined && HAN.test(text) && !paired(node, parents)) {
        const translated = mainMessageEnglish(text) ?? translateMessage(text, "en");
        found.push({ file: relative(ROOT, file), line: lineAt(code, node.start), text, translated });
      }
      parents.push(node);
      for (const key of Object.keys(node)) {
        const value = node[key];
        if (Array.isArray(value)) for (const child of value) visit(child);
        else if (value && typeof value === "object" && typeof value.type === "string") visit(value);
      }
      parents.pop();
    };
    visit(program);
  }
  return found;
}

/**
 * Sources whose Chinese is no message: the tables themselves, the two-text chooser and the user
 * guide, which has one whole text per language.
 */
const TABLES = ["src/i18n/dictionaries/", "src/i18n/choose-text.ts", "src/assistant/guide/user-guide-"];

/** Every Chinese text of the app's sources, outside the tables, that reads in Chinese on an English screen. */
export function untranslatedTexts(): FoundText[] {
  const files = sourceFiles(join(ROOT, "src")).filter(
    (file) => !TABLES.some((prefix) => relative(ROOT, file).startsWith(prefix)),
  );
  return findChineseTexts(files).filter((item) => HAN.test(item.translated));
}

function main(): void {
  const args = new Set(process.argv.slice(2));
  const files = sourceFiles(join(ROOT, "src")).filter(
    (file) => !TABLES.some((prefix) => relative(ROOT, file).startsWith(prefix)),
  );
  const found = findChineseTexts(files);
  const untranslated = found.filter((item) => HAN.test(item.translated));
  for (const item of args.has("--all") ? found : untranslated) {
    if (args.has("--json")) console.log(JSON.stringify(item));
    else console.log(`${item.file}:${item.line}\t${item.text}\t→ ${item.translated}`);
  }
  const entries = TRANSLATION_LISTS.reduce((sum, list) => sum + list.entries.length, 0);
  console.error(
    `${found.length} Chinese texts outside text pairs; ${untranslated.length} without a full English; ${entries} table entries`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();

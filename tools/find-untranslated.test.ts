/*
 * Runs the search for untranslated Chinese over the app's real sources and over one-line snippets
 * written to a temporary folder. The snippets are parsed and never executed, so the undefined
 * names in them do not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChineseTexts, untranslatedTexts } from "./find-untranslated.ts";

const dir = mkdtempSync(path.join(os.tmpdir(), "zenivo-untranslated-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function found(code: string): string[] {
  // The random name keeps cases from overwriting each other, and the .tsx ending lets the JSX
  // snippet parse.
  const file = path.join(dir, `case-${Math.random().toString(36).slice(2)}.tsx`);
  writeFileSync(file, code);
  // The search also returns texts that the tables can translate; the filter keeps those whose
  // English still contains a Chinese character.
  return findChineseTexts([file])
    .filter((item) => /[\u3400-\u9fff]/.test(item.translated))
    .map((item) => item.text);
}

describe("the English check of the app's texts", () => {
  it("finds no Chinese text of the app without its English", () => {
    expect(untranslatedTexts().map((item) => `${item.file}:${item.line} ${item.text}`)).toEqual([]);
  });

  // The placeholder of a template is read as the digit 1, which is why `天线转到 ${az} 度` is expected
  // back as "天线转到 1 度". An empty `left` covers two outcomes: paired or marked texts are not
  // collected at all, while known messages are collected and then filtered out.
  it.each([
    {
      why: "a bare message with no table entry",
      code: 'throw new Error("天线未知故障");',
      left: ["天线未知故障"],
    },
    {
      why: "an aria-label written in Chinese only",
      code: 'const a = <b aria-label="旋转天线" />;',
      left: ["旋转天线"],
    },
    {
      why: "a template with no table entry",
      code: `const m = \`天线转到 \${az} 度\`;`,
      left: ["天线转到 1 度"],
    },
    { why: "a chooseText pair", code: 'chooseText("旋转天线", "Turn the antenna");', left: [] },
    { why: "a ternary on the language", code: 'const p = en ? "Peak" : "最高点";', left: [] },
    { why: "a record with its English", code: 'const r = { text: "旋转天线", en: "Turn" };', left: [] },
    { why: "a known whole message", code: 'throw new Error("Hamlib 回报超时");', left: [] },
    { why: "a known message template", code: `throw new Error(\`Hamlib 错误 \${code}\`);`, left: [] },
    {
      why: "a statement marked as never shown",
      code: '// i18n: matched in messages, never shown\nconst WORDS = ["天线未知故障"];',
      left: [],
    },
  ])("$why", ({ code, left }) => {
    expect(found(code)).toEqual(left);
  });
});

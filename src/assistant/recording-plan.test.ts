import { describe, expect, it } from "vitest";
import { sstvDecodeState } from "./recording-plan.ts";

describe("the SSTV decode option of the recording plan", () => {
  it.each([
    { recording: false, sstvService: false, decodeChosen: true, ticked: false, line: "请先选择 SSTV 业务。" },
    { recording: false, sstvService: true, decodeChosen: true, ticked: false, line: "请先开启全程录音。" },
    { recording: true, sstvService: false, decodeChosen: true, ticked: false, line: "请先选择 SSTV 业务。" },
    {
      recording: true,
      sstvService: true,
      decodeChosen: false,
      ticked: false,
      line: "勾选 SSTV 解码后可准备内置解码。",
    },
    {
      recording: true,
      sstvService: true,
      decodeChosen: true,
      ticked: true,
      line: "条件已满足；内置解码器尚待集成。",
    },
  ])("recording=$recording sstv=$sstvService chosen=$decodeChosen → $line", (c) => {
    const state = sstvDecodeState(c);
    expect(state.ticked).toBe(c.ticked);
    expect(state.line[0]).toBe(c.line);
    expect(state.hint[0]).toBe(c.ticked ? "内置解码器尚未集成" : "需要 SSTV 业务、录音与 SSTV 解码选项");
  });
});

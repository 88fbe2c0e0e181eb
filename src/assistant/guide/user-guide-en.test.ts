import { describe, expect, it } from "vitest";
import { USER_GUIDE_EN } from "./user-guide-en.ts";

describe("the English user guide", () => {
  it("quotes the messages as the English screen shows them, with no Chinese left", () => {
    const lines = USER_GUIDE_EN.split("\n").filter((line) => /[\u3400-\u9fff]/u.test(line));
    expect(lines).toEqual([]);
  });
});

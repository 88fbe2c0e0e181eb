import { describe, expect, it } from "vitest";
import { modelsByMode } from "../../radio/profiles/radio-models.ts";
import { rotatorModels } from "../../rotator/rotator-models.ts";
import { RADIO_SUPPORT, ROTATOR_SUPPORT } from "./device-support.ts";

describe("the device support lists", () => {
  it.each(Object.entries(RADIO_SUPPORT))(
    "radio %s lists exactly the models of its protocol",
    (mode, entries) => {
      const listed = new Set(entries.flatMap((entry) => entry.models));
      const table = new Set(modelsByMode[mode as keyof typeof modelsByMode].map((model) => model.id));
      expect([...listed].sort()).toEqual([...table].sort());
    },
  );

  it("has a rotator list for every rotator model and none for another", () => {
    expect(Object.keys(ROTATOR_SUPPORT).sort()).toEqual([...rotatorModels].sort());
    for (const [model, entries] of Object.entries(ROTATOR_SUPPORT)) {
      expect(entries.flatMap((entry) => entry.models)).toEqual(entries.map(() => model));
    }
  });

  it("writes each entry as names, a dash and a note", () => {
    const entries = [...Object.values(RADIO_SUPPORT), ...Object.values(ROTATOR_SUPPORT)].flat();
    for (const entry of entries) expect(entry.text).toMatch(/^\S.* — \S/);
  });
});

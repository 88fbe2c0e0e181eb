import { describe, expect, it } from "vitest";
import { modelsByMode, radioModes } from "../profiles/radio-models.ts";
import { dopplerStepsFor, tuningStepFor, tuningSteps } from "./tuning-steps.ts";

describe("tuningStepFor", () => {
  it.each([
    { model: "ft817", mode: " fm ", step: 100 },
    { model: "ft817", mode: "AM", step: 100 },
    { model: "ft817", mode: "USB", step: 10 },
    { model: "ft817", mode: undefined, step: 10 },
    { model: "ft818", mode: "FM", step: 10 },
    { model: "hamlib", mode: "FM", step: 5000 },
    { model: "hamlib", mode: undefined, step: 5000 },
    { model: "id52", mode: "FM", step: 5000 },
    { model: "ap2", mode: "FM", step: 5000 },
    { model: "uvk6v3", mode: "FM", step: 10 },
    { model: "hguv88", mode: "FM", step: 1 },
    { model: "ic705", mode: "FM", step: 1 },
    { model: "ftx1", mode: "FM", step: 1 },
    { model: "toString", mode: undefined, step: 5000 },
  ])("$model with $mode: $step Hz", ({ model, mode, step }) => {
    expect(tuningStepFor(model, mode)).toBe(step);
  });

  it("has a step for every model but the Hamlib one", () => {
    const ids = radioModes.flatMap((mode) => modelsByMode[mode].map((model) => model.id));
    expect(ids.filter((id) => !(id in tuningSteps))).toEqual(["hamlib"]);
  });
});

describe("dopplerStepsFor", () => {
  it.each([
    {
      what: "Hamlib with a step",
      profile: { mode: "hamlib", model: "hamlib", stepHz: 10 },
      down: 10,
      up: 10,
    },
    {
      what: "Hamlib without a step",
      profile: { mode: "hamlib", model: "hamlib" },
      down: undefined,
      up: undefined,
    },
    {
      what: "Hamlib with step 0",
      profile: { mode: "hamlib", model: "hamlib", stepHz: 0 },
      down: undefined,
      up: undefined,
    },
    {
      what: "Hamlib with a fractional step",
      profile: { mode: "hamlib", model: "hamlib", stepHz: 2.5 },
      down: undefined,
      up: undefined,
    },
    { what: "FT-817 with an FM downlink", profile: { mode: "cat", model: "ft817" }, down: 100, up: 10 },
    { what: "IC-705", profile: { mode: "civ", model: "ic705" }, down: 1, up: 1 },
  ])("$what", ({ profile, down, up }) => {
    expect(dopplerStepsFor(profile, "FM")).toEqual({ downlinkStepHz: down, uplinkStepHz: up });
  });
});

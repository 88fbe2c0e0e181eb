// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AtStage, LAST_MOUNT_STAGE, MountStages, useFirstScreenComplete } from "./mount-stages.tsx";

afterEach(cleanup);

const STAGES = Array.from({ length: LAST_MOUNT_STAGE + 1 }, (_, stage) => stage);

/** The shell's mark that the first screen is complete. */
function CompleteMark() {
  return <span data-testid="complete" data-complete={String(useFirstScreenComplete())} />;
}
const complete = () => screen.getByTestId("complete").dataset.complete;

const shown = () => screen.queryAllByTestId(/^stage-/).map((element) => element.dataset.testid);
/** Lets the pending stage move on: its start waits for a later task. */
const nextStage = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("staged mount of the first screen", () => {
  it("shows stage 0 at once and each later stage in a task of its own, then keeps them all", async () => {
    render(
      <MountStages>
        <CompleteMark />
        {STAGES.map((stage) => (
          <AtStage key={`stage-${stage}`} stage={stage}>
            <span data-testid={`stage-${stage}`} />
          </AtStage>
        ))}
      </MountStages>,
    );
    expect(shown()).toEqual(["stage-0"]);
    for (let stage = 1; stage <= LAST_MOUNT_STAGE; stage++) {
      expect(complete()).toBe("false");
      await nextStage();
      expect(shown()).toEqual(Array.from({ length: stage + 1 }, (_, s) => `stage-${s}`));
    }
    // Past the last stage nothing changes any more.
    await nextStage();
    await nextStage();
    expect(shown()).toHaveLength(LAST_MOUNT_STAGE + 1);
    expect(complete()).toBe("true");
  });

  it("shows every stage at once outside a staged mount", () => {
    render(
      <AtStage stage={LAST_MOUNT_STAGE}>
        <span data-testid="stage-last" />
      </AtStage>,
    );
    expect(shown()).toEqual(["stage-last"]);
  });
});

import { describe, expect, it } from "vitest";
import type { PageEnvironment, WakeLockHandle } from "../platform/page-environment.ts";
import { WakeLockKeeper } from "./wake-lock-keeper.ts";

/** A page whose wake-lock requests are answered by the test, in order. */
class FakePage implements PageEnvironment {
  visible = true;
  requests: { resolve: (lock: WakeLockHandle) => void; reject: (e: Error) => void }[] = [];
  released = 0;
  private visibility: (() => void)[] = [];
  private pointer: (() => void)[] = [];
  private systemRelease: (() => void)[] = [];

  isVisible = () => this.visible;
  onVisibilityChange = (l: () => void) => {
    this.visibility.push(l);
    return () => {};
  };
  onPointerDown = (l: () => void) => {
    this.pointer.push(l);
    return () => {};
  };
  requestWakeLock = () =>
    new Promise<WakeLockHandle>((resolve, reject) => this.requests.push({ resolve, reject }));
  matchMedia = () => ({ matches: false, onChange: () => () => {} });

  lock(): WakeLockHandle {
    return {
      release: async () => {
        this.released += 1;
      },
      onRelease: (l) => this.systemRelease.push(l),
    };
  }
  setVisible(visible: boolean) {
    this.visible = visible;
    for (const l of this.visibility) l();
  }
  press() {
    for (const l of this.pointer) l();
  }
  systemReleases() {
    for (const l of this.systemRelease.splice(0)) l();
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("WakeLockKeeper", () => {
  it("asks once at start and not again while a request is pending or a lock is held", async () => {
    const page = new FakePage();
    const keeper = new WakeLockKeeper(page);
    keeper.start();
    page.press();
    expect(page.requests).toHaveLength(1);
    page.requests[0]!.resolve(page.lock());
    await settle();
    page.press();
    expect(page.requests).toHaveLength(1);
    expect(keeper.isHeld).toBe(true);
  });

  it.each([
    {
      when: "the page was hidden",
      meanwhile: (page: FakePage) => {
        page.visible = false;
      },
    },
    { when: "it was stopped", meanwhile: (_page: FakePage, keeper: WakeLockKeeper) => keeper.stop() },
  ])("releases a lock granted after $when", async ({ meanwhile }) => {
    const page = new FakePage();
    const keeper = new WakeLockKeeper(page);
    keeper.start();
    meanwhile(page, keeper);
    page.requests[0]!.resolve(page.lock());
    await settle();
    expect(keeper.isHeld).toBe(false);
    expect(page.released).toBe(1);
  });

  it("releases on hide, asks again on show, and forgets a lock the system released", async () => {
    const page = new FakePage();
    const keeper = new WakeLockKeeper(page);
    keeper.start();
    page.requests[0]!.resolve(page.lock());
    await settle();
    page.setVisible(false);
    expect(page.released).toBe(1);
    page.setVisible(true);
    expect(page.requests).toHaveLength(2);
    page.requests[1]!.resolve(page.lock());
    await settle();
    page.systemReleases();
    expect(keeper.isHeld).toBe(false);
    page.press();
    expect(page.requests).toHaveLength(3);
  });

  it("ignores a refused request and asks again on the next press", async () => {
    const page = new FakePage();
    const keeper = new WakeLockKeeper(page);
    keeper.start();
    page.requests[0]!.reject(new Error("NotAllowedError"));
    await settle();
    page.press();
    expect(page.requests).toHaveLength(2);
  });
});

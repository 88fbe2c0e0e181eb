// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webReminderEnvironment } from "./reminder-setup.ts";

afterEach(() => vi.restoreAllMocks());

describe("the web build's reminder links", () => {
  it.each([
    ["a path of the app", "/satellite/?prepare=25544&event=e1", "/satellite/?prepare=25544&event=e1"],
    ["an absolute address of the origin", `${location.origin}/satellite/?prepare=1`, "/satellite/?prepare=1"],
  ])("open %s inside the running page instead of loading it", (_case, address, path) => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    const environment = webReminderEnvironment(window, undefined);
    const handed: string[] = [];
    const stop = environment.onOpenLink((link) => handed.push(link));
    environment.navigate(address);
    stop();
    environment.navigate(address);
    expect(handed).toEqual([`${location.origin}${path}`]);
    expect(assign).not.toHaveBeenCalled();
  });

  it("loads an address of another origin, which the page never opens itself", () => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    const environment = webReminderEnvironment(window, undefined);
    const handed: string[] = [];
    environment.onOpenLink((link) => handed.push(link));
    environment.navigate("https://example.com/satellite/?prepare=1");
    expect(handed).toEqual([]);
    expect(assign).toHaveBeenCalledWith("https://example.com/satellite/?prepare=1");
  });
});

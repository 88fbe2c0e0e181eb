import { describe, expect, it } from "vitest";
import { PendingRegistry } from "./pending-registry.ts";

describe("PendingRegistry", () => {
  it("gives callers of a key in flight the same operation, and starts afresh once it settled", async () => {
    const registry = new PendingRegistry<string>();
    let starts = 0;
    let finish!: (value: string) => void;
    const start = () => {
      starts += 1;
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    };

    const first = registry.share("25544", start);
    const second = registry.share("25544", start);
    expect(second).toBe(first);
    expect(starts).toBe(1);
    finish("a");
    await expect(second).resolves.toBe("a");

    expect(registry.has("25544")).toBe(false);
    const third = registry.share("25544", start);
    finish("b");
    await expect(third).resolves.toBe("b");
    expect(starts).toBe(2);
  });

  it.each([
    {
      what: "fails later",
      start: () => Promise.reject(new Error("HTTP 500")),
    },
    {
      what: "throws before returning a promise",
      start: (): Promise<string> => {
        throw new Error("HTTP 500");
      },
    },
  ])("forgets an operation that $what, so the next caller tries again", async ({ start }) => {
    const registry = new PendingRegistry<string>();
    await expect(registry.share("25544", start)).rejects.toThrow("HTTP 500");

    expect(registry.has("25544")).toBe(false);
    await expect(registry.share("25544", async () => "ok")).resolves.toBe("ok");
  });
});

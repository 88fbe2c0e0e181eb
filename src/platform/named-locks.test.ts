import { describe, expect, it } from "vitest";
import { deferred } from "../testing/deferred.ts";
import {
  LocalNamedLocks,
  type LockManagerLike,
  noNamedLocks,
  platformNamedLocks,
  WebNamedLocks,
} from "./named-locks.ts";

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("LocalNamedLocks", () => {
  it("runs work under one name one at a time, in request order, and other names alongside", async () => {
    const locks = new LocalNamedLocks();
    const log: string[] = [];
    const gateA = deferred();
    const first = locks.withLock("a", async () => {
      log.push("a1 start");
      await gateA.promise;
      log.push("a1 end");
      return 1;
    });
    const second = locks.withLock("a", async () => {
      log.push("a2 start");
      return 2;
    });
    const other = locks.withLock("b", async () => {
      log.push("b start");
      return 3;
    });

    await turn();
    expect(log).toEqual(["a1 start", "b start"]);
    gateA.resolve();
    await expect(Promise.all([first, second, other])).resolves.toEqual([1, 2, 3]);
    expect(log).toEqual(["a1 start", "b start", "a1 end", "a2 start"]);
    await turn();
    expect(locks.heldNames()).toEqual([]);
  });

  it("releases the lock when the work fails, and reports that failure to its caller only", async () => {
    const locks = new LocalNamedLocks();
    const failing = locks.withLock("a", async () => {
      throw new Error("HTTP 500");
    });
    const next = locks.withLock("a", async () => "ran");
    await expect(failing).rejects.toThrow("HTTP 500");
    await expect(next).resolves.toBe("ran");
  });
});

describe("platform locks", () => {
  it("use the Web Locks API with an exclusive lock where the platform has it", async () => {
    const calls: unknown[] = [];
    const manager: LockManagerLike = {
      request(name, options, callback) {
        calls.push([name, options]);
        return callback();
      },
    };
    await expect(new WebNamedLocks(manager).withLock("celestrak-download", async () => "ok")).resolves.toBe(
      "ok",
    );
    expect(calls).toEqual([["celestrak-download", { mode: "exclusive" }]]);
  });

  it("run at once where the platform has none (Node 20 has no navigator.locks)", async () => {
    expect(platformNamedLocks()).toBe(noNamedLocks);
    const gate = deferred();
    let second = false;
    void noNamedLocks.withLock("a", () => gate.promise);
    await noNamedLocks.withLock("a", async () => {
      second = true;
    });
    expect(second).toBe(true);
    gate.resolve();
  });
});

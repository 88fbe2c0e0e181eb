/**
 * Named exclusive locks. Where the platform shares locks between all open instances of the app
 * (the Web Locks API), work under one name runs one at a time across tabs and windows; where it
 * has none, work runs at once and only the caller's own de-duplication applies.
 */
export interface NamedLocks {
  /** Runs `work` while holding the exclusive lock `name`; the lock is released when it settles. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The part of the Web Locks API this module uses. */
export interface LockManagerLike {
  request<T>(name: string, options: { mode: "exclusive" }, callback: () => Promise<T>): Promise<T>;
}

/** Runs work at once: the behaviour of a platform without named locks. */
export const noNamedLocks: NamedLocks = {
  withLock: (_name, work) => work(),
};

/** Locks over a Web Locks manager. */
export class WebNamedLocks implements NamedLocks {
  constructor(private readonly manager: LockManagerLike) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.manager.request(name, { mode: "exclusive" }, work);
  }
}

/**
 * Exclusive locks within one context, granted in request order per name. Behaves like the Web
 * Locks API for a single instance of the app; used where one process stands in for several.
 */
export class LocalNamedLocks implements NamedLocks {
  private readonly tails = new Map<string, Promise<void>>();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const result = previous.then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }

  /** Names with work running or waiting. */
  heldNames(): string[] {
    return [...this.tails.keys()];
  }
}

/** The platform's locks: `navigator.locks` where present, otherwise none. */
export function platformNamedLocks(): NamedLocks {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  const manager = nav?.locks;
  return manager && typeof manager.request === "function" ? new WebNamedLocks(manager) : noNamedLocks;
}

/**
 * Operations in flight by key: a caller asking for a key that is already being fetched gets the
 * same promise instead of a second download. An entry leaves the registry when its operation
 * settles, successfully or not, so the next caller starts afresh.
 */
export class PendingRegistry<T> {
  private readonly pending = new Map<string, Promise<T>>();

  share(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.pending.get(key);
    if (running) return running;
    let settled = false;
    const operation = (async () => {
      try {
        return await start();
      } finally {
        settled = true;
        this.pending.delete(key);
      }
    })();
    // A start that throws before its first await has settled already: registering it then
    // would hand its failure to every later caller for the life of the app.
    if (!settled) this.pending.set(key, operation);
    return operation;
  }

  has(key: string): boolean {
    return this.pending.has(key);
  }
}

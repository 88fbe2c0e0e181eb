type Listener = () => void;

/**
 * Device controllers whose code is fetched the first time something needs them: a connect from
 * the header, a screen that shows or edits a device. Until then the first screen draws the
 * devices as never connected. A failed fetch is forgotten, so the next use tries again; once the
 * page closes, a fetch still on its way is closed on arrival instead of starting timers.
 */
export class DeviceLoading<Loaded> {
  private loaded: Loaded | undefined;
  private loading: Promise<Loaded> | undefined;
  private closeLoaded: (() => void) | undefined;
  private closed = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly open: () => Promise<{ loaded: Loaded; close(): void }>) {}

  /** The controllers once loaded; undefined before. */
  getSnapshot = (): Loaded | undefined => this.loaded;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes controllers created without a fetch (tests, benches); listeners hear of them. */
  adopt(made: { loaded: Loaded; close(): void }): void {
    this.loading = Promise.resolve(made.loaded);
    this.loaded = made.loaded;
    this.closeLoaded = made.close;
    for (const listener of [...this.listeners]) listener();
  }

  load(): Promise<Loaded> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded);
    if (this.closed) return Promise.reject(new Error("The page has closed"));
    this.loading ??= this.open().then(
      ({ loaded, close }) => {
        if (this.closed) {
          close();
          throw new Error("The page has closed");
        }
        this.loaded = loaded;
        this.closeLoaded = close;
        for (const listener of [...this.listeners]) listener();
        return loaded;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  close(): void {
    this.closed = true;
    this.closeLoaded?.();
    this.closeLoaded = undefined;
  }
}

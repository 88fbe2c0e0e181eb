import type { PageEnvironment, WakeLockHandle } from "../platform/page-environment.ts";

/**
 * Keeps the screen awake while the page is visible: asks at start, on every pointer press and
 * when the page becomes visible, but only with no lock held and no request pending. A lock
 * granted after the page was hidden, or after `stop`, is released at once. Every failure is ignored.
 */
export class WakeLockKeeper {
  private held: WakeLockHandle | undefined;
  private pending = false;
  private running = false;
  private unsubscribes: (() => void)[] = [];

  constructor(private readonly page: PageEnvironment) {}

  start(): void {
    if (!this.page.requestWakeLock) return;
    this.running = true;
    this.unsubscribes.push(this.page.onPointerDown(() => this.request()));
    this.unsubscribes.push(
      this.page.onVisibilityChange(() => {
        if (this.page.isVisible()) this.request();
        else this.release();
      }),
    );
    this.request();
  }

  stop(): void {
    this.running = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.release();
  }

  get isHeld(): boolean {
    return this.held !== undefined;
  }

  private request(): void {
    const requestWakeLock = this.page.requestWakeLock;
    if (!requestWakeLock || this.held || this.pending || !this.page.isVisible()) return;
    this.pending = true;
    requestWakeLock().then(
      (lock) => {
        this.pending = false;
        // Granted after the page was hidden or the application closed: nobody would release it.
        if (!this.running || !this.page.isVisible()) {
          lock.release().catch(() => {});
          return;
        }
        this.held = lock;
        lock.onRelease(() => {
          if (this.held === lock) this.held = undefined;
        });
      },
      () => {
        this.pending = false;
      },
    );
  }

  private release(): void {
    const lock = this.held;
    this.held = undefined;
    lock?.release().catch(() => {});
  }
}

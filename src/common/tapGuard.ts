/**
 * Leading-edge guard against repeated taps: a tap acts at once when the guard is idle;
 * every tap, acted on or dropped, keeps it busy until `windowMs` pass without a tap.
 */
export class TapGuard {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly windowMs: number) {}

  /** Runs `action` when the guard is idle; returns whether it ran. */
  run(action: () => void): boolean {
    const idle = this.timer === null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
    }, this.windowMs);
    if (idle) action();
    return idle;
  }

  /** `run` for an action that is a task: its promise when the tap acted, else one already settled. */
  runTask(task: () => Promise<void>): Promise<void> {
    let running: Promise<void> = Promise.resolve();
    this.run(() => {
      running = task();
    });
    return running;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// A change told at most once per period: the first call of a quiet spell
// starts the period, its end tells what came in it, once.
export class Throttle {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly periodMs: number,
    private readonly tell: () => void,
  ) {}

  soon(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tell();
    }, this.periodMs);
    // Never what keeps the host's process alive.
    this.timer.unref();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

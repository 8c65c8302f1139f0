/** Timers of the server, all cancelled when it closes, so a test leaves none behind. */
export class Timers {
  private readonly pending = new Set<NodeJS.Timeout>();
  private readonly waiting = new Set<() => void>();

  /** Runs `fn` after `ms`, unless the server closes first. */
  after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      fn();
    }, ms);
    this.pending.add(t);
  }

  /** Waits `ms`; resolves false when the server closed meanwhile. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((ok) => {
      const stop = () => ok(false);
      this.waiting.add(stop);
      this.after(ms, () => {
        this.waiting.delete(stop);
        ok(true);
      });
    });
  }

  /** Cancels everything. */
  clear(): void {
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    for (const stop of this.waiting) stop();
    this.waiting.clear();
  }
}

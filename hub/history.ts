/** Keeps the change log to `HUB_HISTORY_DAYS`: the orders' history is read from it, so it outlives the resume window. */
import type { Store } from './store.ts';

const everyMs = 60 * 60_000;

export class HistoryPruner {
  private readonly timer: NodeJS.Timeout;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly historyDays: number,
    private readonly onError: (error: unknown) => void,
  ) {
    this.timer = setInterval(() => void this.prune(), everyMs);
    this.timer.unref();
    void this.prune();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  private async prune(): Promise<void> {
    try {
      await this.store.pruneHistory(new Date(Date.now() - this.historyDays * 86_400_000));
    } catch (error) {
      if (!this.stopped) this.onError(error);
    }
  }
}

/**
 * Growing waits between tries: doubling from `firstMs` up to `maxMs`, each shortened by up to a
 * fifth at random so that a kitchen's tablets do not all call back at the same instant.
 */
export class Backoff {
  #tries = 0;

  constructor(
    private readonly random: () => number = Math.random,
    private readonly firstMs = 500,
    private readonly maxMs = 15_000,
  ) {}

  next(): number {
    const full = Math.min(this.maxMs, this.firstMs * 2 ** this.#tries);
    if (full < this.maxMs) this.#tries++;
    return Math.round(full * (1 - 0.2 * this.random()));
  }

  reset(): void {
    this.#tries = 0;
  }
}

type Listener<S> = (state: S) => void;

/**
 * A holder of one immutable state. The first emission always reaches the listeners; later
 * emissions equal to the current state are dropped; emissions after close() are ignored.
 */
export class Cubit<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #emitted = false;
  #closed = false;

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Whether two states count as the same; identity unless a holder says otherwise. */
  protected equals(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  protected emit(state: S): void {
    if (this.#closed) return;
    if (this.#emitted && this.equals(this.#state, state)) return;
    this.#emitted = true;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

type TickListener = (nowMs: number) => void;

// One timer for the whole app, however many tickets show a time: it runs while someone listens
// and fires just after each turn of the tablet's second, so every ticket steps together.

const listeners = new Set<TickListener>();
let timer: ReturnType<typeof setTimeout> | undefined;

function schedule(): void {
  timer = setTimeout(tick, 1000 - (Date.now() % 1000));
}

function tick(): void {
  const now = Date.now();
  for (const listener of [...listeners]) listener(now);
  if (listeners.size > 0) schedule();
  else timer = undefined;
}

/** Calls `listener` once a second with the tablet's time; returns the way to stop. */
export function onEverySecond(listener: TickListener): () => void {
  listeners.add(listener);
  if (timer === undefined) schedule();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

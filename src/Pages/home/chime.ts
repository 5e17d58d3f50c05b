import { useEffect } from 'react';
import { ordersInView, type KitchenView } from '../../live/kitchen_view';
import { useOrderArrivals } from '../../live/use_live_orders';

type AudioContextMaker = () => AudioContext | null;

/** The page's AudioContext class, where the browser has one. */
function browserAudioContext(): AudioContext | null {
  const Maker = window.AudioContext
    ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Maker ? new Maker() : null;
}

/** Two notes a fifth apart (A5, E6), the second a little later. */
const notes = [
  { frequency: 880, at: 0 },
  { frequency: 1318.51, at: 0.14 },
] as const;

/** A chime that was held back by the browser plays only if it can still sound on time. */
const staleAfterMs = 1000;

/** Orders that come together (a reconnect's catch-up) share one chime. */
const togetherMs = 500;

/**
 * The new-order chime, generated with Web Audio. Where there is no audio, or the browser will
 * not play before the cook has touched the page, it is skipped without a word.
 */
export class Chime {
  readonly #make: AudioContextMaker;
  #context: AudioContext | null = null;
  #unavailable = false;
  #armed = false;
  #lastAskedAt = Number.NEGATIVE_INFINITY;

  constructor(make: AudioContextMaker = browserAudioContext) {
    this.#make = make;
  }

  /**
   * Browsers start audio only after a gesture: open it after the first tap or key. Making an
   * audio context takes a good part of a frame, so it waits until the tap's own frame is painted;
   * the page has been touched by then, which is all the browser asks.
   */
  arm(): void {
    if (this.#armed || typeof window === 'undefined') return;
    this.#armed = true;
    const open = () => {
      window.removeEventListener('pointerdown', open, true);
      window.removeEventListener('keydown', open, true);
      requestAnimationFrame(() => setTimeout(() => this.#resume(), 0));
    };
    window.addEventListener('pointerdown', open, true);
    window.addEventListener('keydown', open, true);
  }

  play(): void {
    this.arm();
    const askedAt = Date.now();
    if (askedAt - this.#lastAskedAt < togetherMs) return;
    this.#lastAskedAt = askedAt;
    const context = this.#audio();
    if (!context) return;
    if (context.state === 'running') {
      this.#sound(context);
      return;
    }
    this.#resume()?.then(() => {
      if (Date.now() - askedAt < staleAfterMs && context.state === 'running') this.#sound(context);
    });
  }

  #audio(): AudioContext | null {
    if (this.#context || this.#unavailable) return this.#context;
    try {
      this.#context = this.#make();
    } catch {
      // refused (too many contexts, a locked-down browser): stay silent
    }
    this.#unavailable = this.#context === null;
    return this.#context;
  }

  #resume(): Promise<void> | undefined {
    try {
      return this.#audio()?.resume().catch(() => undefined);
    } catch {
      return undefined;
    }
  }

  #sound(context: AudioContext): void {
    try {
      const start = context.currentTime + 0.01;
      const volume = context.createGain();
      volume.gain.value = 0.25;
      volume.connect(context.destination);
      for (const note of notes) {
        const t = start + note.at;
        const tone = context.createOscillator();
        tone.type = 'sine';
        tone.frequency.value = note.frequency;
        // a soft strike and a bell-like fade, no click at either end
        const envelope = context.createGain();
        envelope.gain.setValueAtTime(0.0001, t);
        envelope.gain.exponentialRampToValueAtTime(1, t + 0.012);
        envelope.gain.exponentialRampToValueAtTime(0.0001, t + 0.55);
        tone.connect(envelope).connect(volume);
        tone.start(t);
        tone.stop(t + 0.6);
      }
    } catch {
      // a closed or broken context: no chime this time
    }
  }
}

/** The app's one chime. */
export const newOrderChime = new Chime();

/** Rings the chime for new orders while the caller is shown; audio opens on the first tap. */
export function useNewOrderChime(view: KitchenView = { kind: 'all' }, chime: Chime = newOrderChime): void {
  useEffect(() => {
    chime.arm();
  }, [chime]);
  // a station chimes for the orders it has lines of
  useOrderArrivals((order) => {
    if (ordersInView([order], view).length > 0) chime.play();
  });
}

import type { CSSProperties, ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog';

/** Keyframes of a route's entrance; its exit plays them backwards. */
export type RouteTransition = { from: Keyframe; to: Keyframe };

export interface RouteOptions {
  kind: RouteKind;
  /** The route name, for named routes. */
  name?: string;
  build: () => ReactNode;
  /** ARGB colour of the barrier behind a dialog. */
  barrierColor?: number;
  /** Accessible name of the barrier (a button when dismissible). */
  barrierLabel?: string;
  barrierDismissible?: boolean;
  transitionDuration?: number;
  transitionCurve?: string;
  /** Entrance of the route's content; the barrier always fades. */
  transition?: RouteTransition;
  /** Where the content sits over the screen; a dialog's builder may position itself instead. */
  contentStyle?: CSSProperties;
  /** Role of a dialog's content: 'dialog' unless said otherwise. */
  contentRole?: 'dialog' | 'alertdialog';
}

export interface Route {
  readonly id: number;
  readonly options: RouteOptions;
  /** Completes with the value the route was popped with. */
  readonly popped: Promise<unknown>;
}

export interface RouteEntry extends Route {
  resolve: (value: unknown) => void;
  exiting: boolean;
}

/** A destination of the route table. */
export interface NamedRoute {
  build: () => ReactNode;
  /** A URL hash (`#/insight_page`) may open it. */
  deepLink?: boolean;
}

export type RouteTable = Readonly<Record<string, NamedRoute>>;

interface HistoryMark {
  navGeneration: number;
  navIndex: number;
}

function isHistoryMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null
    && typeof (value as HistoryMark).navGeneration === 'number'
    && typeof (value as HistoryMark).navIndex === 'number';
}

let nextRouteId = 1;
let nextGeneration = 1;

/**
 * A stack of routes kept in step with the browser history, so the system back action pops the
 * top route. Every route below the top stays mounted, hidden when a page covers it, and inert.
 */
export class NavigatorController {
  #routes: RouteEntry[] = [];
  #exiting: RouteEntry[] = [];
  #listeners = new Set<() => void>();
  #snapshot: readonly RouteEntry[] = [];
  // history.back() is asynchronous: history writes wait until its popstate has arrived
  #pendingBacks = 0;
  #queuedHistory: (() => void)[] = [];
  #generation = nextGeneration++;
  #attached = false;

  constructor(
    private readonly routeTable: RouteTable = {},
    private readonly onCannotPop?: () => void,
  ) {}

  get routes(): readonly Route[] {
    return this.#routes;
  }

  // ---- the stack ----

  /** Pushes a route; its `popped` completes with the value it is popped with. */
  push(options: RouteOptions): Route {
    const entry = this.#makeEntry(options);
    this.#routes = [...this.#routes, entry];
    this.#history(() => this.#pushMark());
    this.#changed();
    return entry;
  }

  pushNamed(name: string): Route {
    return this.push(this.#named(name));
  }

  /** `pushAndRemoveUntil` for a route of the table. */
  pushNamedAndRemoveUntil(name: string, keep: (route: Route) => boolean): Route {
    return this.pushAndRemoveUntil(this.#named(name), keep);
  }

  /**
   * Pushes the route a URL hash names (`#/insight_page`). The browser has already added a
   * history entry for the new hash, so that entry becomes the route's.
   */
  pushNamedFromHash(name: string): void {
    if (!this.isDeepLink(name)) return;
    this.#routes = [...this.#routes, this.#makeEntry(this.#named(name))];
    this.#history(() => {
      if (this.#attached) window.history.replaceState(this.#mark(this.#routes.length - 1), '');
    });
    this.#changed();
  }

  /** Whether a URL hash may open the named route. */
  isDeepLink(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routeTable, name) && this.routeTable[name].deepLink === true;
  }

  #named(name: string): RouteOptions {
    if (!Object.prototype.hasOwnProperty.call(this.routeTable, name)) throw new Error(`No route named "${name}"`);
    return { kind: 'page', name, build: this.routeTable[name].build };
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Pops the top route, completing it with `result`. Does nothing on the last route. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.#removeTop(result);
    this.#changed();
    this.#history(() => {
      this.#pendingBacks++;
      window.history.back();
    });
  }

  /** Pops when possible; resolves whether a route was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Pops the given route (wherever it is) when it is still on the stack. */
  removeRoute(route: Route, result?: unknown): void {
    if (this.#routes[this.#routes.length - 1]?.id === route.id) {
      this.pop(result);
      return;
    }
    const entry = this.#routes.find((r) => r.id === route.id);
    if (!entry) return;
    this.#routes = this.#routes.filter((r) => r !== entry);
    entry.resolve(result);
    this.#rebaseHistory();
    this.#changed();
  }

  /**
   * Pushes a route and removes every route below it for which `keep` says false, counting from
   * the top. The history is re-based so the back action cannot reach removed routes.
   */
  pushAndRemoveUntil(options: RouteOptions, keep: (route: Route) => boolean): Route {
    let cut = this.#routes.length;
    while (cut > 0 && !keep(this.#routes[cut - 1])) cut--;
    const removed = this.#routes.slice(cut);
    const entry = this.#makeEntry(options);
    this.#routes = [...this.#routes.slice(0, cut), entry];
    for (const r of removed) r.resolve(undefined);
    this.#rebaseHistory();
    this.#changed();
    return entry;
  }

  /** The first route of the stack; replaces everything. */
  setHome(options: RouteOptions): void {
    this.#routes = [this.#makeEntry(options)];
    this.#changed();
  }

  // ---- history ----

  /** Starts following the browser history; returns the detach function. */
  attach(): () => void {
    if (this.#attached) return () => {};
    this.#attached = true;
    window.history.replaceState(this.#mark(this.#routes.length - 1), '');
    const onPopState = (event: PopStateEvent) => this.#onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      this.#attached = false;
      window.removeEventListener('popstate', onPopState);
    };
  }

  #onPopState(state: unknown): void {
    if (this.#pendingBacks > 0) {
      this.#pendingBacks--;
      if (this.#pendingBacks === 0) this.#flushHistory();
      return;
    }
    // a fresh fragment navigation to a named route (a deep link while running) is no back
    // action: the hashchange that follows pushes the route
    if (state === null && this.isDeepLink(window.location.hash.replace(/^#\/?/, ''))) return;
    const top = this.#routes.length - 1;
    if (isHistoryMark(state) && state.navGeneration === this.#generation) {
      const steps = top - state.navIndex;
      if (steps > 0) {
        for (let i = 0; i < steps && this.canPop(); i++) this.#removeTop(undefined);
        this.#changed();
      } else if (steps < 0) {
        // a forward step to a route that is gone: stay where we are
        window.history.replaceState(this.#mark(top), '');
      }
      return;
    }
    // an entry from before the last re-basing (or foreign): it stands for "back" but must not
    // lead to removed routes
    if (this.canPop()) {
      this.#removeTop(undefined);
      this.#changed();
      window.history.replaceState(this.#mark(this.#routes.length - 1), '');
    } else {
      window.history.pushState(this.#mark(top), '');
      this.onCannotPop?.();
    }
  }

  #mark(index: number): HistoryMark {
    return { navGeneration: this.#generation, navIndex: index };
  }

  #pushMark(): void {
    if (!this.#attached) return;
    window.history.pushState(this.#mark(this.#routes.length - 1), '');
  }

  #rebaseHistory(): void {
    this.#history(() => {
      if (!this.#attached) return;
      this.#generation = nextGeneration++;
      // one entry per route of the new stack, the older entries count as foreign
      for (let i = 0; i < this.#routes.length; i++) window.history.pushState(this.#mark(i), '');
    });
  }

  #history(op: () => void): void {
    if (!this.#attached) return;
    if (this.#pendingBacks > 0) this.#queuedHistory.push(op);
    else op();
  }

  #flushHistory(): void {
    while (this.#queuedHistory.length > 0 && this.#pendingBacks === 0) this.#queuedHistory.shift()!();
  }

  // ---- bookkeeping ----

  #makeEntry(options: RouteOptions): RouteEntry {
    let resolve!: (value: unknown) => void;
    const popped = new Promise<unknown>((r) => { resolve = r; });
    return { id: nextRouteId++, options, popped, resolve, exiting: false };
  }

  #removeTop(result: unknown): void {
    const entry = this.#routes[this.#routes.length - 1];
    this.#routes = this.#routes.slice(0, -1);
    entry.resolve(result);
    const duration = entry.options.transitionDuration ?? 0;
    if (entry.options.kind === 'dialog' && duration > 0) {
      // keep it drawn while its exit plays
      entry.exiting = true;
      this.#exiting = [...this.#exiting, entry];
      setTimeout(() => {
        this.#exiting = this.#exiting.filter((e) => e !== entry);
        this.#changed();
      }, duration);
    }
  }

  #changed(): void {
    this.#snapshot = [...this.#routes, ...this.#exiting];
    for (const l of [...this.#listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.#snapshot;
}


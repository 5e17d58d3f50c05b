import {
  createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore,
  type CSSProperties, type ReactNode,
} from 'react';
import { cssColor } from './color';

/** The standard curves of the toolkit, as CSS easing functions. */
export const Curves = {
  linear: 'linear',
  easeOut: 'cubic-bezier(0.0, 0.0, 0.58, 1.0)',
  easeIn: 'cubic-bezier(0.42, 0.0, 1.0, 1.0)',
  easeInOut: 'cubic-bezier(0.42, 0.0, 0.58, 1.0)',
  decelerate: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0.0, 0.2, 1.0)',
} as const;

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

interface RouteEntry extends Route {
  resolve: (value: unknown) => void;
  exiting: boolean;
}

type RouteTable = Readonly<Record<string, () => ReactNode>>;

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

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    const entry = this.#makeEntry(options);
    this.#routes = [...this.#routes, entry];
    this.#history(() => this.#pushMark());
    this.#changed();
    return entry.popped as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.routeTable[name];
    if (!build) throw new Error(`No route named "${name}"`);
    return this.push<T>({ kind: 'page', name, build });
  }

  /**
   * Pushes the route a URL hash names (`#/insight_page`). The browser has already added a
   * history entry for the new hash, so that entry becomes the route's.
   */
  pushNamedFromHash(name: string): void {
    const build = this.routeTable[name];
    if (!build) return;
    this.#routes = [...this.#routes, this.#makeEntry({ kind: 'page', name, build })];
    this.#history(() => {
      if (this.#attached) window.history.replaceState(this.#mark(this.#routes.length - 1), '');
    });
    this.#changed();
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routeTable, name);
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
  pushAndRemoveUntil<T = unknown>(options: RouteOptions, keep: (route: Route) => boolean): Promise<T | undefined> {
    let cut = this.#routes.length;
    while (cut > 0 && !keep(this.#routes[cut - 1])) cut--;
    const removed = this.#routes.slice(cut);
    const entry = this.#makeEntry(options);
    this.#routes = [...this.#routes.slice(0, cut), entry];
    for (const r of removed) r.resolve(undefined);
    this.#rebaseHistory();
    this.#changed();
    return entry.popped as Promise<T | undefined>;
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
    if (state === null && this.hasRoute(window.location.hash.replace(/^#\/?/, ''))) return;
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

// ---- React side ----

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The application's navigator. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

/** The route this view is drawn in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Page route with the ordinary page transition. */
export function pageRoute(build: () => ReactNode, name?: string): RouteOptions {
  return { kind: 'page', build, name };
}

/**
 * Draws the stack. The home route is set on the first render; a hash naming a registered
 * route (`#/insight_page`) is pushed above it at start.
 */
export function NavigatorHost(props: {
  home: () => ReactNode;
  routes?: RouteTable;
  onCannotPop?: () => void;
  /** Test hook: receives the controller once it exists. */
  controllerRef?: (nav: NavigatorController) => void;
}): ReactNode {
  const [nav] = useState(() => {
    const controller = new NavigatorController(props.routes ?? {}, props.onCannotPop);
    controller.setHome(pageRoute(props.home));
    return controller;
  });
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const { controllerRef } = props;

  useEffect(() => {
    controllerRef?.(nav);
    const detach = nav.attach();
    const routeInHash = () => window.location.hash.replace(/^#\/?/, '');
    const name = routeInHash();
    if (name && nav.hasRoute(name) && nav.routes.length === 1) nav.pushNamed(name);
    // a deep link followed while running opens its route too
    const onHashChange = () => {
      const linked = routeInHash();
      if (linked && nav.hasRoute(linked)) nav.pushNamedFromHash(linked);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => {
      window.removeEventListener('hashchange', onHashChange);
      detach();
    };
  }, [nav, controllerRef]);

  useEffect(() => {
    // Escape acts as the back action for dialogs and sheets
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const top = nav.routes[nav.routes.length - 1];
      if (top?.options.kind === 'dialog' && top.options.barrierDismissible) nav.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);

  const live = entries.filter((e) => !e.exiting);
  const topLive = live[live.length - 1];
  // the topmost page and everything above it are visible; lower pages are hidden
  let lastPage = -1;
  live.forEach((e, i) => { if (e.options.kind === 'page') lastPage = i; });

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-stack">
        {entries.map((entry) => {
          const index = live.indexOf(entry);
          const hidden = !entry.exiting && index < lastPage;
          const inert = entry.exiting || entry !== topLive;
          return (
            <RouteView key={entry.id} entry={entry} hidden={hidden} inert={inert} nav={nav}
              isFirst={index === 0} />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteView(props: {
  entry: RouteEntry; hidden: boolean; inert: boolean; nav: NavigatorController; isFirst: boolean;
}): ReactNode {
  const { entry, hidden, inert, nav, isFirst } = props;
  const { options } = entry;
  const content = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const [built] = useState(() => options.build());
  const duration = options.transitionDuration ?? (options.kind === 'page' ? 220 : 0);
  const easing = options.transitionCurve ?? Curves.fastOutSlowIn;

  // entrance and exit
  useLayoutEffect(() => {
    if (isFirst && options.kind === 'page') return;
    const el = content.current;
    if (!el || duration <= 0 || typeof el.animate !== 'function') return;
    const frames = options.transition
      ?? (options.kind === 'page'
        ? { from: { opacity: 0, transform: 'translateY(4%)' }, to: { opacity: 1, transform: 'none' } }
        : { from: { opacity: 0 }, to: { opacity: 1 } });
    const keyframes = entry.exiting ? [frames.to, frames.from] : [frames.from, frames.to];
    el.animate(keyframes, { duration, easing, fill: entry.exiting ? 'forwards' : 'none' });
    barrier.current?.animate(
      entry.exiting ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }],
      { duration, easing: 'linear', fill: entry.exiting ? 'forwards' : 'none' },
    );
  }, [entry.exiting, duration, easing, options, isFirst]);

  // move focus into a newly shown route, and back to where it was when the route above goes
  const lastFocus = useRef<Element | null>(null);
  useEffect(() => {
    if (inert) {
      lastFocus.current = document.activeElement;
      return;
    }
    const el = content.current;
    if (!el) return;
    const previous = lastFocus.current;
    if (previous instanceof HTMLElement && el.contains(previous)) previous.focus({ preventScroll: true });
    else if (!el.contains(document.activeElement)) {
      const first = el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? el;
      first.focus({ preventScroll: true });
    }
  }, [inert]);

  const isDialog = options.kind === 'dialog';
  return (
    <RouteContext.Provider value={entry}>
      <div
        className={`nav-route ${isDialog ? 'nav-route--dialog' : 'nav-route--page'}${entry.exiting ? ' nav-route--exiting' : ''}`}
        data-route={options.name}
        hidden={hidden}
        inert={inert}
        aria-hidden={inert || undefined}
      >
        {isDialog && (
          <div
            ref={barrier}
            className="nav-barrier"
            style={{ background: cssColor(options.barrierColor ?? 0x8a000000) }}
            role={options.barrierDismissible ? 'button' : undefined}
            aria-label={options.barrierDismissible ? options.barrierLabel : undefined}
            tabIndex={-1}
            onClick={options.barrierDismissible ? () => nav.removeRoute(entry) : undefined}
          />
        )}
        <div
          ref={content}
          className="nav-content"
          style={options.contentStyle}
          tabIndex={-1}
          role={isDialog ? (options.contentRole ?? 'dialog') : undefined}
          aria-modal={isDialog || undefined}
          aria-label={isDialog ? options.barrierLabel : undefined}
        >
          {built}
        </div>
      </div>
    </RouteContext.Provider>
  );
}

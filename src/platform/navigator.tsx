import {
  createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore,
  type ReactNode,
} from 'react';
import { cssColor } from './color';
import { Curves } from './curves';
import { ErrorBoundary } from './error_boundary';
import {
  NavigatorController, type Route, type RouteEntry, type RouteOptions, type RouteTable,
} from './navigator_controller';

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
 * route (`#/insight_page`) is pushed above it at start, unless it names the home route itself.
 * `children` are drawn beside the stack, within reach of the navigator (views that navigate on
 * their own, drawing nothing).
 */
export function NavigatorHost(props: {
  home: () => ReactNode;
  /** The home route's name in the table, when it is one of its routes. */
  homeName?: string;
  routes?: RouteTable;
  onCannotPop?: () => void;
  /** A route that failed to draw (its code could not be fetched, say) has been closed. */
  onRouteError?: (error: unknown) => void;
  /** Test hook: receives the controller once it exists. */
  controllerRef?: (nav: NavigatorController) => void;
  children?: ReactNode;
}): ReactNode {
  const [nav] = useState(() => {
    const controller = new NavigatorController(props.routes ?? {}, props.onCannotPop);
    controller.setHome(pageRoute(props.home, props.homeName));
    return controller;
  });
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const { controllerRef, homeName } = props;

  useEffect(() => {
    controllerRef?.(nav);
    const detach = nav.attach();
    const routeInHash = () => window.location.hash.replace(/^#\/?/, '');
    const name = routeInHash();
    if (name && name !== homeName && nav.isDeepLink(name) && nav.routes.length === 1) nav.pushNamed(name);
    // a deep link followed while running opens its route too
    const onHashChange = () => {
      const linked = routeInHash();
      if (linked) nav.pushNamedFromHash(linked);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => {
      window.removeEventListener('hashchange', onHashChange);
      detach();
    };
  }, [nav, controllerRef, homeName]);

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
              onError={props.onRouteError}
              isFirst={index === 0} />
          );
        })}
      </div>
      {props.children}
    </NavigatorContext.Provider>
  );
}

function RouteView(props: {
  entry: RouteEntry; hidden: boolean; inert: boolean; nav: NavigatorController; isFirst: boolean;
  onError?: (error: unknown) => void;
}): ReactNode {
  const { entry, hidden, inert, nav, isFirst, onError } = props;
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
          <ErrorBoundary
            // the app goes on under a route that failed; the home route has nothing under it
            fallback={(error) => {
              if (nav.routes[0] === entry) throw error;
              return null;
            }}
            onError={(error) => {
              if (nav.routes[0] === entry) return;
              nav.removeRoute(entry);
              onError?.(error);
            }}
          >
            {built}
          </ErrorBoundary>
        </div>
      </div>
    </RouteContext.Provider>
  );
}

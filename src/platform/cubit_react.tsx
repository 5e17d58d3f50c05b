import {
  createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type CubitClass<C extends Cubit<any>> = abstract new (...args: any[]) => C;

interface Scope {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  find<C extends Cubit<any>>(type: CubitClass<C>): C | undefined;
}

const ScopeContext = createContext<Scope>({ find: () => undefined });

/**
 * Makes a holder available to the subtree, found by its class. With `create` the scope owns
 * it: created lazily on its first lookup, it lives as long as the scope's state (the app's
 * holders). With `value` the holder belongs to whoever passed it, who closes it when its
 * owner ends (a dialog's opener, when the route is popped): a mount never decides that,
 * since development mounts every view twice.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function CubitProvider<C extends Cubit<any>>(props: {
  type: CubitClass<C>;
  children: ReactNode;
} & ({ create: () => C; value?: never } | { value: C; create?: never })): ReactNode {
  const { type, value, children } = props;
  const parent = useContext(ScopeContext);
  const instance = useRef<C | null>(null);
  const createRef = useRef(props.create);
  const scope = useMemo<Scope>(() => ({
    find(wanted) {
      if (wanted !== (type as unknown)) return parent.find(wanted);
      if (value) return value as never;
      instance.current ??= createRef.current!();
      return instance.current as never;
    },
  }), [type, value, parent]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest holder of the given class; throws when no scope provides it (a programming error). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCubit<C extends Cubit<any>>(type: CubitClass<C>): C {
  const scope = useContext(ScopeContext);
  const found = scope.find(type);
  if (!found) throw new Error(`No ${type.name} above this view`);
  return found;
}

/** The holder's current state; the component redraws on every emission. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state, () => cubit.state);
}

/** Runs `onState` once per emission (not for the state current at mount). */
export function useCubitListener<S>(cubit: Cubit<S>, onState: (state: S) => void): void {
  const handler = useRef(onState);
  useEffect(() => {
    handler.current = onState;
  });
  useEffect(() => cubit.subscribe((state) => handler.current(state)), [cubit]);
}

/** A builder: redraws its subtree from the holder's state on every emission. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function CubitBuilder<C extends Cubit<any>>(props: {
  type: CubitClass<C>;
  builder: (state: C extends Cubit<infer S> ? S : never, cubit: C) => ReactNode;
}): ReactNode {
  const cubit = useCubit(props.type);
  const state = useCubitState(cubit);
  return props.builder(state, cubit);
}

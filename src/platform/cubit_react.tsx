import {
  createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore,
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
 * Makes a holder available to the subtree. It is created lazily, on its first lookup, and found
 * by its class. With `closeOnUnmount` the holder is closed when the scope goes away.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function CubitProvider<C extends Cubit<any>>(props: {
  type: CubitClass<C>;
  create: () => C;
  closeOnUnmount?: boolean;
  children: ReactNode;
}): ReactNode {
  const { type, create, closeOnUnmount, children } = props;
  const parent = useContext(ScopeContext);
  const instance = useRef<C | null>(null);
  const createRef = useRef(create);
  const [scope] = useState<Scope>(() => ({
    find(wanted) {
      if (wanted === (type as unknown)) {
        instance.current ??= createRef.current();
        return instance.current as never;
      }
      return parent.find(wanted);
    },
  }));
  useEffect(() => () => {
    if (closeOnUnmount) instance.current?.close();
  }, [closeOnUnmount]);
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

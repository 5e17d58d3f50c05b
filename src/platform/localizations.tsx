import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Locale } from './locale';

/** Loads the localised resources of one kind for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T | Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDelegate = LocalizationsDelegate<any>;

interface Loaded {
  locale: Locale;
  values: ReadonlyMap<AnyDelegate, unknown>;
}

const LocalizationsContext = createContext<Loaded | null>(null);

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as Promise<unknown>)?.then === 'function';
}

/**
 * Runs every delegate that supports the locale, in order, and serves the results to the
 * subtree. Synchronous loads are usable in the same render; the subtree waits for async ones.
 */
export function Localizations(props: {
  locale: Locale;
  delegates: readonly AnyDelegate[];
  children: ReactNode;
}): ReactNode {
  const { locale, delegates } = props;
  const key = locale.toString();
  const started = useMemo(() => {
    const values = new Map<AnyDelegate, unknown>();
    const pending: Promise<void>[] = [];
    for (const delegate of delegates) {
      if (!delegate.isSupported(locale)) continue;
      const result = delegate.load(locale);
      if (isPromise(result)) pending.push(result.then((v) => { values.set(delegate, v); }));
      else values.set(delegate, result);
    }
    return { loaded: { locale, values } as Loaded, pending };
    // the locale's text form is its identity
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, delegates]);
  const [ready, setReady] = useState<Loaded | null>(null);
  useEffect(() => {
    if (started.pending.length === 0) return;
    let live = true;
    Promise.all(started.pending).then(() => { if (live) setReady(started.loaded); }, () => {});
    return () => { live = false; };
  }, [started]);
  const current = started.pending.length === 0 ? started.loaded : ready;
  if (!current) return null;
  return <LocalizationsContext.Provider value={current}>{props.children}</LocalizationsContext.Provider>;
}

/** The resources a delegate loaded for the current locale, or undefined when it did not load. */
export function useLocalizationsOf<T>(delegate: LocalizationsDelegate<T>): T | undefined {
  return useContext(LocalizationsContext)?.values.get(delegate) as T | undefined;
}

/** The current locale of the nearest Localizations. */
export function useLocale(): Locale {
  const loaded = useContext(LocalizationsContext);
  if (!loaded) throw new Error('No Localizations above this view');
  return loaded.locale;
}

import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is a chunk of its own: draw it by calling it. */
export interface LazyScreen {
  (): ReactNode;
  /** Fetches the screen's code now, so that its first showing need not wait; settles either way. */
  preload(): Promise<void>;
}

/**
 * The builder of a screen that is its own chunk, fetched when first shown (or preloaded). Once
 * fetched, the screen draws at once, with no fallback between. A fetch that fails is tried again
 * on the next showing (React keeps a failed lazy component failed).
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const fetchOnce = (): Promise<{ default: ComponentType }> => (loading ??= load().then(
    (module) => {
      loaded = module.default;
      return module;
    },
    (error: unknown) => {
      loading = null;
      Lazy = lazy(fetchOnce);
      throw error;
    },
  ));
  let Lazy = lazy(fetchOnce);
  // chosen once per mount: a screen mounted while its code was on its way keeps that tree
  function Host(): ReactNode {
    const [Loaded] = useState<ComponentType | null>(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  const build = () => <Host />;
  build.preload = () => fetchOnce().then(() => {}, () => {});
  return build;
}

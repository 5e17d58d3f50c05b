import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * The builder of a screen that is its own chunk, fetched when first shown. A fetch that fails
 * is tried again on the next showing (React keeps a failed lazy component failed).
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): () => ReactNode {
  const loadOrReset = () => load().catch((error: unknown) => {
    Screen = lazy(loadOrReset);
    throw error;
  });
  let Screen = lazy(loadOrReset);
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

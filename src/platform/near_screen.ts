type NearListener = (near: boolean) => void;

// One observer for every watched element. "Near" reaches a screen's height beyond the visible
// part, scroll containers included, so what scrolls in has been kept up to date already.

const listeners = new Map<Element, NearListener>();
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
  }, { rootMargin: '100% 0px', scrollMargin: '100% 0px' } as IntersectionObserverInit);
  return observer;
}

/**
 * Calls `onChange` whenever `element` comes near the screen or leaves it; the first call comes
 * soon after. Without IntersectionObserver everything counts as near, at once. Returns the way
 * to stop.
 */
export function watchNearScreen(element: Element, onChange: NearListener): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => undefined;
  }
  listeners.set(element, onChange);
  sharedObserver().observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}

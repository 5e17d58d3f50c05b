type NearListener = (near: boolean) => void;

/**
 * Marks a box whose contents the browser skips while they are far from the screen
 * (`content-visibility: auto`, set by this attribute in masonry.css). Inside one, "near" is the
 * browser's own word on whether it draws them: no observer of ours is needed.
 */
export const skipsOffscreenAttribute = 'data-skips-offscreen';

// Elsewhere one observer for every watched element. "Near" reaches a screen's height beyond the
// visible part, scroll containers included, so what scrolls in has been kept up to date already.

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
  const skipping = element.closest(`[${skipsOffscreenAttribute}]`);
  if (skipping && 'oncontentvisibilityautostatechange' in skipping && typeof element.checkVisibility === 'function') {
    return watchSkipping(skipping, element, onChange);
  }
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

/** Near while the browser draws `skipping`'s contents: as they are now, then each time that changes. */
function watchSkipping(skipping: Element, element: Element, onChange: NearListener): () => void {
  const changed = (event: Event) => onChange(!(event as Event & { skipped: boolean }).skipped);
  skipping.addEventListener('contentvisibilityautostatechange', changed);
  // the browser tells only of changes: one already drawn is near now
  onChange(element.checkVisibility({ contentVisibilityAuto: true } as CheckVisibilityOptions));
  return () => skipping.removeEventListener('contentvisibilityautostatechange', changed);
}

type NearListener = (near: boolean) => void;

/**
 * Marks a box whose contents the browser skips while they are far from the screen
 * (`content-visibility: auto`, set by this attribute in masonry.css). Inside one, only what the
 * browser draws is watched, and "near" is a quarter screen from the view.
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

const closeListeners = new Map<Element, NearListener>();
let closeObserver: IntersectionObserver | null = null;

/** Tells whether an element is within a quarter screen of the view: only the drawn ones are watched. */
function sharedCloseObserver(): IntersectionObserver {
  closeObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) closeListeners.get(entry.target)?.(entry.isIntersecting);
  }, { rootMargin: '25% 0px', scrollMargin: '25% 0px' } as IntersectionObserverInit);
  return closeObserver;
}

/**
 * Near while the browser draws `skipping`'s contents and the element is within a quarter screen
 * of the view: the browser draws well beyond the view, and what it draws there need not tick.
 */
function watchSkipping(skipping: Element, element: Element, onChange: NearListener): () => void {
  let watched = false;
  const drawn = (isDrawn: boolean) => {
    if (isDrawn && !watched) {
      watched = true;
      closeListeners.set(element, onChange);
      sharedCloseObserver().observe(element);
    } else if (!isDrawn && watched) {
      watched = false;
      closeListeners.delete(element);
      closeObserver?.unobserve(element);
      onChange(false);
    }
  };
  const changed = (event: Event) => drawn(!(event as Event & { skipped: boolean }).skipped);
  skipping.addEventListener('contentvisibilityautostatechange', changed);
  // the browser tells only of changes: one already drawn is near now
  drawn(element.checkVisibility({ contentVisibilityAuto: true } as CheckVisibilityOptions));
  return () => {
    skipping.removeEventListener('contentvisibilityautostatechange', changed);
    drawn(false);
  };
}

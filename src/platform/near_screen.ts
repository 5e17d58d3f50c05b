type NearListener = (near: boolean) => void;

/**
 * Marks a box whose contents the browser skips while they are far from the screen
 * (`content-visibility: auto`, set by this attribute in masonry.css). Inside one, only what the
 * browser draws is watched, and "near" is a quarter screen from the view.
 */
export const skipsOffscreenAttribute = 'data-skips-offscreen';

/** One intersection observer, made when first needed, for every element watched with this margin around the view. */
function sharedWatch(margin: string) {
  const listeners = new Map<Element, NearListener>();
  let observer: IntersectionObserver | null = null;
  return {
    watch(element: Element, onChange: NearListener): void {
      listeners.set(element, onChange);
      observer ??= new IntersectionObserver((entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      }, { rootMargin: `${margin} 0px`, scrollMargin: `${margin} 0px` } as IntersectionObserverInit);
      observer.observe(element);
    },
    unwatch(element: Element): void {
      listeners.delete(element);
      observer?.unobserve(element);
    },
  };
}

// Elsewhere "near" reaches a screen's height beyond the visible part, scroll containers included,
// so what scrolls in has been kept up to date already.
const nearWatch = sharedWatch('100%');
// Among what the browser draws, a quarter screen: it draws well beyond the view.
const closeWatch = sharedWatch('25%');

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
  nearWatch.watch(element, onChange);
  return () => nearWatch.unwatch(element);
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
      closeWatch.watch(element, onChange);
    } else if (!isDrawn && watched) {
      watched = false;
      closeWatch.unwatch(element);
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

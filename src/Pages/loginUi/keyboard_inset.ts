import { useEffect, useState } from 'react';

interface ViewportBox {
  readonly height: number;
  readonly offsetTop: number;
}

/**
 * How much of the page's bottom the on-screen keyboard covers: the part of the layout viewport
 * below the visual viewport. The page itself keeps its size (interactive-widget=resizes-visual).
 */
export function keyboardInset(layoutHeight: number, viewport: ViewportBox | null | undefined): number {
  if (!viewport) return 0;
  const covered = layoutHeight - viewport.height - viewport.offsetTop;
  return Number.isFinite(covered) ? Math.max(0, Math.round(covered)) : 0;
}

function currentInset(): number {
  return keyboardInset(window.innerHeight, window.visualViewport);
}

/** The keyboard inset, following the visual viewport as the keyboard opens and closes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(currentInset);
  useEffect(() => {
    const update = () => setInset(currentInset());
    update();
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}

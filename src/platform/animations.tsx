import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Curves } from './curves';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Plays the given animations once, when the element is first shown. */
function useEntrance(animations: { keyframes: Keyframe[]; duration: number; easing: string }[]) {
  const ref = useRef<HTMLDivElement>(null);
  const played = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (played.current || !el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    played.current = true;
    for (const a of animations) {
      el.animate(a.keyframes, { duration: a.duration, easing: a.easing});
    }
    // the animations are fixed per element; they play once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}

/**
 * Fades in while sliding up from `offset` of its own height below its place.
 * Fade and slide run side by side with their own durations and curves.
 */
export function FadeSlideIn(props: {
  children: ReactNode;
  fadeDuration: number;
  fadeCurve: string;
  slideDuration: number;
  slideCurve: string;
  offset?: number;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const offset = props.offset ?? 0.3;
  const ref = useEntrance([
    { keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: props.fadeDuration, easing: props.fadeCurve },
    {
      keyframes: [{ transform: `translateY(${offset * 100}%)` }, { transform: 'translateY(0)' }],
      duration: props.slideDuration,
      easing: props.slideCurve,
    },
  ]);
  return <div ref={ref} style={props.style} className={props.className}>{props.children}</div>;
}

/** Fades in while growing from nothing about its centre. */
export function FadeScaleIn(props: {
  children: ReactNode;
  duration: number;
  curve?: string;
  style?: CSSProperties;
  className?: string;
  inline?: boolean;
}): ReactNode {
  const curve = props.curve ?? Curves.decelerate;
  const ref = useEntrance([
    { keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: props.duration, easing: curve },
    { keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], duration: props.duration, easing: curve },
  ]);
  const style: CSSProperties = { transformOrigin: 'center', ...props.style };
  return props.inline
    ? <span ref={ref as never} style={{ display: 'inline-block', ...style }} className={props.className}>{props.children}</span>
    : <div ref={ref} style={style} className={props.className}>{props.children}</div>;
}

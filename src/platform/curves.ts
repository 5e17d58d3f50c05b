/** The standard curves of the toolkit, as CSS easing functions. */
export const Curves = {
  linear: 'linear',
  easeOut: 'cubic-bezier(0.0, 0.0, 0.58, 1.0)',
  easeIn: 'cubic-bezier(0.42, 0.0, 1.0, 1.0)',
  easeInOut: 'cubic-bezier(0.42, 0.0, 0.58, 1.0)',
  decelerate: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0.0, 0.2, 1.0)',
} as const;

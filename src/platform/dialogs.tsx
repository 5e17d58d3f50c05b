import type { ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import { Curves } from './curves';
import type { NavigatorController, RouteOptions, RouteTransition } from './navigator_controller';

/** A general dialog route: barrier, dismissal, transition and placement are the caller's. */
export function showGeneralDialog<T = unknown>(
  nav: NavigatorController,
  options: Omit<RouteOptions, 'kind' | 'barrierColor'> & { barrierColor: number },
): Promise<T | undefined> {
  return nav.push({
    transitionDuration: 150,
    transitionCurve: Curves.linear,
    ...options,
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
  }).popped as Promise<T | undefined>;
}

/** The ordinary dialog transition: fade with a slight scale. */
const dialogTransition: RouteTransition = {
  from: { opacity: 0, transform: 'scale(0.9)' },
  to: { opacity: 1, transform: 'scale(1)' },
};

/** A centred dialog (Material card) that a tap outside closes unless told otherwise. */
export function showDialog<T = unknown>(nav: NavigatorController, options: {
  build: () => ReactNode;
  barrierDismissible?: boolean;
  barrierColor?: number;
  barrierLabel?: string;
  contentRole?: 'dialog' | 'alertdialog';
}): Promise<T | undefined> {
  return showGeneralDialog<T>(nav, {
    build: options.build,
    contentRole: options.contentRole,
    barrierColor: options.barrierColor ?? 0x8a000000,
    barrierLabel: options.barrierLabel ?? 'Dismiss',
    barrierDismissible: options.barrierDismissible ?? true,
    transitionDuration: 150,
    transitionCurve: Curves.easeOut,
    transition: dialogTransition,
  });
}

/**
 * A modal bottom sheet; completes with the value it was popped with (undefined when dismissed).
 * The builder's content sits at the bottom edge, at most 640 wide.
 */
export function showModalBottomSheet<T = unknown>(nav: NavigatorController, options: {
  build: () => ReactNode;
  backgroundColor?: string;
  label?: string;
}): Promise<T | undefined> {
  return showGeneralDialog<T>(nav, {
    build: () => (
      <Paper square elevation={8} className="bottom-sheet" role="presentation"
        style={options.backgroundColor ? { backgroundColor: options.backgroundColor } : undefined}>
        {options.build()}
      </Paper>
    ),
    barrierColor: 0x8a000000,
    barrierLabel: options.label ?? 'Close sheet',
    barrierDismissible: true,
    transitionDuration: 250,
    transitionCurve: Curves.fastOutSlowIn,
    transition: { from: { transform: 'translateY(100%)' }, to: { transform: 'translateY(0)' } },
    contentStyle: { alignItems: 'flex-end' },
  });
}

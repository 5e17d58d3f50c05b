import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { Curves, type NavigatorController, type RouteOptions, type RouteTransition } from './navigator';

/** A general dialog route: barrier, dismissal, transition and placement are the caller's. */
export function showGeneralDialog<T = unknown>(
  nav: NavigatorController,
  options: Omit<RouteOptions, 'kind' | 'barrierColor'> & { barrierColor: number },
): Promise<T | undefined> {
  return nav.push<T>({
    transitionDuration: 150,
    transitionCurve: Curves.linear,
    ...options,
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
  });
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

export interface AlertAction {
  label: string;
  onPressed: () => void;
}

/** The look of an alert: title, scrollable content, text-button actions. */
export function AlertDialog(props: {
  title: string;
  content: ReactNode;
  actions: readonly AlertAction[];
}): ReactNode {
  const { palette } = useTheme();
  // the primary colour as text on a light paper can fall below AA contrast; its dark shade does not
  const actionColor = palette.mode === 'light' ? palette.primary.dark : undefined;
  return (
    <Paper elevation={24} className="alert-dialog">
      <h2 className="alert-dialog__title">{props.title}</h2>
      <div className="alert-dialog__content">{props.content}</div>
      <div className="alert-dialog__actions">
        {props.actions.map((a) => (
          <Button key={a.label} onClick={a.onPressed} style={{ color: actionColor }}>{a.label}</Button>
        ))}
      </div>
    </Paper>
  );
}

/**
 * An alert dialog; a tap outside it does not close it (the back action still does).
 * Completes when it is closed.
 */
export function showAlertDialog<T = unknown>(nav: NavigatorController, options: {
  title: string;
  content: ReactNode;
  actions: readonly AlertAction[];
}): Promise<T | undefined> {
  return showDialog<T>(nav, {
    barrierDismissible: false,
    barrierLabel: options.title,
    contentRole: 'alertdialog',
    build: () => <AlertDialog title={options.title} content={options.content} actions={options.actions} />,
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

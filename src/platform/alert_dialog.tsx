import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { showDialog } from './dialogs';
import type { NavigatorController } from './navigator_controller';

export interface AlertAction {
  label: string;
  onClick: () => void;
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
          <Button key={a.label} onClick={a.onClick} style={{ color: actionColor }}>{a.label}</Button>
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

import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import type MuiSnackbar from '@mui/material/Snackbar';

type NoticeProps = Pick<ComponentProps<typeof MuiSnackbar>, 'open' | 'message' | 'autoHideDuration' | 'onClose' | 'slotProps' | 'className' | 'anchorOrigin' | 'disableWindowBlurListener'>;

/**
 * The notice without its own code: what shows when the toast's code cannot be fetched (the
 * server that serves the app is down, which is when notices matter most).
 */
function PlainNotice(props: NoticeProps): ReactNode {
  const { open, autoHideDuration, onClose, slotProps } = props;
  const onExited = (slotProps?.transition as { onExited?: () => void } | undefined)?.onExited;
  useEffect(() => {
    if (!open) {
      onExited?.();
      return;
    }
    const timer = setTimeout(() => onClose?.(new Event('timeout'), 'timeout'), autoHideDuration ?? toastDuration);
    return () => clearTimeout(timer);
  }, [open, autoHideDuration, onClose, onExited]);
  if (!open) return null;
  return <div className={`${props.className ?? ''} toast--plain`} role="alert">{props.message}</div>;
}

// the toast's code loads with the first notice
const Snackbar = lazy(async (): Promise<{ default: ComponentType<NoticeProps> }> => {
  try {
    return await import('@mui/material/Snackbar');
  } catch {
    return { default: PlainNotice };
  }
});

/** How long one notice stays up, in ms: a short notice. */
export const toastDuration = 2000;

interface Notice {
  readonly id: number;
  readonly text: string;
}

let queue: readonly Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => queue;

/** Queues a short notice; the toast host shows the notices one after another. */
export function showToast(text: string): void {
  queue = [...queue, { id: nextId++, text }];
  changed();
}

function finished(id: number): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  changed();
}

/** Shows the queued notices in turn, each for `duration` ms. Mount one, beside the navigator. */
export function ToastHost(props: { duration?: number }): ReactNode {
  const notices = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [closing, setClosing] = useState<number | undefined>(undefined);
  const current = notices[0];
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={current.id}
        open={closing !== current.id}
        message={current.text}
        autoHideDuration={props.duration ?? toastDuration}
        disableWindowBlurListener
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // a toast is not dismissed by taps elsewhere
          if (reason !== 'clickaway') setClosing(current.id);
        }}
        slotProps={{
          transition: { onExited: () => finished(current.id) },
          // a compact pill, as short notices usually look
          content: { style: { minWidth: 0, flexGrow: 0, borderRadius: 24, padding: '2px 20px' } },
        }}
        className="toast"
      />
    </Suspense>
  );
}

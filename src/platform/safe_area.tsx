import type { CSSProperties, ReactNode } from 'react';

/** The device's safe-area insets as padding (notches, rounded corners, system bars). */
export const safeAreaPadding: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  boxSizing: 'border-box',
};

/** Keeps its child inside the safe area. */
export function SafeArea(props: { children: ReactNode; style?: CSSProperties; className?: string }): ReactNode {
  return (
    <div className={props.className} style={{ ...safeAreaPadding, ...props.style }}>
      {props.children}
    </div>
  );
}

import type { CSSProperties } from 'react';

/** The device's safe-area insets as padding (notches, rounded corners, system bars). */
export const safeAreaPadding: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  boxSizing: 'border-box',
};

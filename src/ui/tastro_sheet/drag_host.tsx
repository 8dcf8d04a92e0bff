// In the browser the sheet's drag comes with the chunk of the gesture-driven views, loaded the
// first time a draggable sheet opens (the sheet shows once it has arrived). A sheet that cannot be
// dragged never asks for it.
import type * as React from 'react';
import { gestureViews, lateView } from '../kit/late/late_view';
import type { SheetDragProps } from './drag';

const Late = lateView<typeof import('../kit/late/gesture_views'), SheetDragProps>(
  gestureViews,
  (m) => m.SheetDrag,
  () => null,
  // Without the gesture chunk (a failed fetch) the sheet still shows, without its drag.
  ({ children }) => children,
);

export function SheetDragHost({ enabled, ...props }: SheetDragProps & { enabled: boolean }): React.ReactElement {
  if (!enabled) return <>{props.children}</>;
  return <Late {...props} />;
}

// In the browser the sheet's drag comes with the chunk of the gesture-driven views, loaded the
// first time a draggable sheet opens (the sheet shows once it has arrived). A sheet that cannot be
// dragged never asks for it.
import * as React from 'react';
import type { SheetDragProps } from './sheet_drag';

const Lazy = React.lazy(() => import('./gesture_views').then((m) => ({ default: m.SheetDrag })));

export function SheetDragHost({ enabled, ...props }: SheetDragProps & { enabled: boolean }): React.ReactElement {
  if (!enabled) return <>{props.children}</>;
  return (
    <React.Suspense fallback={null}>
      <Lazy {...props} />
    </React.Suspense>
  );
}

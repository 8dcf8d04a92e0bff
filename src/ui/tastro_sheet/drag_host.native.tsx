// On a phone the sheet's drag is part of the app's one bundle.
import * as React from 'react';
import { SheetDrag, type SheetDragProps } from './drag';

export function SheetDragHost({ enabled, ...props }: SheetDragProps & { enabled: boolean }): React.ReactElement {
  if (!enabled) return <>{props.children}</>;
  return <SheetDrag {...props} />;
}

// The date and time pickers. In the browser their library is a chunk of its own, loaded when a
// view with a picker first renders: imported directly by two of the signed-in page's chunks (the
// manual search and the booking sheet), it would land in the code shared by every chunk, which
// loads at start. The pickers draw nothing until the chunk is in.
import { lazy, Suspense, type ComponentProps } from 'react';
import type * as Impl from './date_pickers_impl';

const LazyDate = lazy(() => import('./date_pickers_impl').then((m) => ({ default: m.DatePickerModal })));
const LazyTime = lazy(() => import('./date_pickers_impl').then((m) => ({ default: m.TimePickerModal })));

export function DatePickerModal(props: ComponentProps<typeof Impl.DatePickerModal>) {
  return (
    <Suspense fallback={null}>
      <LazyDate {...props} />
    </Suspense>
  );
}

export function TimePickerModal(props: ComponentProps<typeof Impl.TimePickerModal>) {
  return (
    <Suspense fallback={null}>
      <LazyTime {...props} />
    </Suspense>
  );
}

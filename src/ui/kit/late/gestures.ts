// The gesture-driven views' one chunk in the browser (see gesture_views.tsx), fetched the first
// time one of them is shown.
import { lateModule } from './late_view';

export const gestureViews = lateModule(() => import('./gesture_views'));

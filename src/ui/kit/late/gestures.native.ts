// On a phone the gesture-driven views are in the app's one bundle: a late view of them draws at
// once. (Required on first use, like the browser's chunk, rather than imported here: the views
// themselves use late views of each other.)
import { bundledModule } from './late_view';

type GestureViews = typeof import('./gesture_views');

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const gestureViews = bundledModule<GestureViews>(() => require('./gesture_views') as GestureViews);

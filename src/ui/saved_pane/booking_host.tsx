// In the browser the booking sheet comes with the saved pane's chunk (the gesture-driven views),
// so that the sheet and its pickers never join the code every page loads at start.
import type { SavedPlace } from '../../api/models';
import type { SavedController } from '../../state/saved';
import { gestureViews } from '../kit/late/late_view';
import type { ShowBookingSheetOptions } from './booking_sheet';

/** Opens the booking sheet for a saved place in the adaptive sheet; settles when it closes. */
export async function showBookingSheet(
  place: SavedPlace,
  saved: SavedController,
  options: ShowBookingSheetOptions = {},
): Promise<void> {
  const views = gestureViews.now() ?? (await gestureViews.load());
  await views.showBookingSheet(place, saved, options);
}

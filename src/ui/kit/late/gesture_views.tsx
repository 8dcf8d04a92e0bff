// Every gesture-driven view of the app, in one module. On the web it is one chunk, loaded the first
// time such a view is shown: gesture-handler and Reanimated live there and nowhere else. (Two
// chunks that both used them would make the export hoist them into a shared chunk that the page
// loads at start.) A new gesture-driven view joins this list and is drawn through a late view of
// `gestureViews` (gestures.ts) in its module.
export { default as ResultsCard } from '../../results_card/card';
export { default as GalleryScreen } from '../../photos/gallery';
export { StarSlider } from '../../star_slider/view';
export { default as SavedPane } from '../../saved_pane/pane';
export { showBookingSheet } from '../../saved_pane/booking_sheet';
export { CardStack } from '../../captains_log_pane/card_stack';
export { default as MemoryRows } from '../../captains_log_pane/memory_rows';
export { SheetDrag } from '../../tastro_sheet/drag';
export { SnackSwipe } from '../snack_bar/swipe';

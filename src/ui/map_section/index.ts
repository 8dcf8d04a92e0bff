// The map at the top of the home screen, the trip's time ribbon under it, and the manual search
// sheet that its summary pill opens.
export { MapSection, searchSummary, type MapSectionProps } from './map_section';
export { nearestOnRoute } from './map_panel';
export { TimeRibbon, type TimeRibbonProps } from './time_ribbon';
export { SearchChips } from './search_chips';
export { SearchForm, SearchSheetHost, showSearchSheet, type SearchFormProps } from './search_sheet';

// The backend's answers, read into immutable values. Every reader is a plain function of the JSON it
// is given: it keeps no reference to that JSON, catches nothing, and fails only where a key it reads
// strictly holds a value of the wrong type (WireTypeError, never an ApiError).
//
// "None" is null throughout. Dates: a plain `Date` is a date turned into local time (read it with the
// non-UTC getters; never mutate it). `WireDateTime` (Place.arriveAt, User.lastFeedbackAt) keeps a date
// as the answer gave it, UTC or local; call toLocal() before comparing or showing it.
//
// This index is the models' only public face: every value class and the readers they are built on.
export { _d, _i, _s, characters, WireError, WireFormatError, WireTypeError } from '../wire_read';
export { asGivenDate, localDate, parseIsoDate, WireDateTime } from '../wire_time';

export { Budget, User } from './account';
export type { BudgetFields, UserFields } from './account';
export { Place, PlacePhoto, Ranked, SavedPlace, TripRoute } from './places';
export type { LatLng, PlaceFields, SavedPlaceFields } from './places';
export { Dish, LogEntry, ReviewDraft } from './journal';
export type { EntryPlace, FreeDish, LogEntryFields, ReviewDraftFields } from './journal';
export { Memory } from './memories';
export type { MemoryFields, MemoryFrom } from './memories';
export { Menu, MenuItem, MenuSection } from './menus';
export type { MenuItemFields } from './menus';
export { DeepAsk, UpcomingAsk } from './asks';
export type { DeepAskFields } from './asks';
export { IntroCandidate, IntroMention, IntroReading } from './intro';
export type { IntroCandidateFields, IntroMentionFields } from './intro';
export {
  HabitCrowd,
  HabitDistance,
  HabitFive,
  HabitPrice,
  Habits,
  HabitTiles,
  HabitTopPick,
  HabitTypes,
  HabitVsGoogle,
  HabitWhen,
} from './habits';
export type { DayCount, Gem, HabitsFields, PriceLevelCount, TypeSlice } from './habits';

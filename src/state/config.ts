// The manual search form's settings: six text fields and three switches, the limits of every field
// with a message per failure, the summary chips, and the body of POST /api/search. One instance lives
// for the whole process and is never reset.
import type { JsonObject } from '../api/json';
import { localTimeText } from '../api/wire_time';
import { ltr, t } from '../i18n';
import { Listenable } from './listenable';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text and selection of one text field, observable: it notifies once per change of either.
 * A view binds it to a `TextInput` (`value`, `onChangeText`, `selection`, `onSelectionChange`).
 */
export class TextController extends Listenable {
  private _text: string;
  private _selection: TextSelection;

  constructor(text = '') {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this._text, selection);
  }

  /** Text and selection together, with one notification; none when nothing changed. */
  setValue(text: string, selection: TextSelection): void {
    const start = Math.max(0, Math.min(selection.start, text.length));
    const end = Math.max(0, Math.min(selection.end, text.length));
    if (text === this._text && start === this._selection.start && end === this._selection.end) return;
    this._text = text;
    this._selection = { start, end };
    this.notifyListeners();
  }

  dispose(): void {
    this.clearListeners();
  }
}

/** A time of day, 0-23 and 0-59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The map point a manual search is centred on. */
export interface SearchCenter {
  readonly lat: number;
  readonly lng: number;
}

export type SearchFieldKey = 'what' | 'radius' | 'rating' | 'reviews' | 'limit' | 'dest';

const QUERY_MAX = 80;
const RADIUS_MIN = 0.25;
const RADIUS_MAX = 200;
const RATING_MAX = 5;
const REVIEWS_MAX = 100_000;
const LIMIT_MIN = 5;
const LIMIT_MAX = 50;

const WHOLE = /^\d+$/;
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** A text of digits as its number; the empty text as 0. Never fails, however many digits. */
const wholeOf = (text: string): number => (text === '' ? 0 : Number(text));

export class SearchConfig extends Listenable {
  private _trip = false;
  private _openNow = true;
  private _leaveBy: TimeOfDay | null = null;

  readonly query = new TextController('');
  readonly radiusMiles = new TextController('1.5');
  readonly minRating = new TextController('4.7');
  readonly minReviews = new TextController('20');
  readonly limit = new TextController('20');
  readonly destination = new TextController('');

  private readonly fields: readonly TextController[] = [
    this.query,
    this.radiusMiles,
    this.minRating,
    this.minReviews,
    this.limit,
    this.destination,
  ];

  private readonly onField = () => this.notifyListeners();

  constructor() {
    super();
    for (const f of this.fields) f.addListener(this.onField);
  }

  /** "On a trip": a search along a drive to a destination instead of around the map centre. */
  get trip(): boolean {
    return this._trip;
  }

  get openNow(): boolean {
    return this._openNow;
  }

  /** Departure time of a trip. */
  get leaveBy(): TimeOfDay | null {
    return this._leaveBy;
  }

  setTrip(trip: boolean): void {
    this._trip = trip;
    this.notifyListeners();
  }

  setOpenNow(openNow: boolean): void {
    this._openNow = openNow;
    this.notifyListeners();
  }

  setLeaveBy(leaveBy: TimeOfDay | null): void {
    this._leaveBy = leaveBy;
    this.notifyListeners();
  }

  static radiusError(text: string): string | null {
    const v = text.trim();
    if (v === '' || v === '0') return null;
    if (!DECIMAL.test(v)) return t('Use a number of miles, like 5 or 1.5.');
    const miles = Number(v);
    if (miles > RADIUS_MAX) return t("200 miles is the max. Unless you're in Antarctica.");
    if (miles < RADIUS_MIN) return t('Use at least a quarter mile, or leave it empty for auto.');
    return null;
  }

  static minRatingError(text: string): string | null {
    const v = text.trim();
    if (v === '') return t('Enter a rating from 0 to 5.');
    if (!DECIMAL.test(v)) return t('Use a number from 0 to 5, like 4.5.');
    if (Number(v) > RATING_MAX) return t('Ratings only go up to 5.');
    return null;
  }

  static minReviewsError(text: string): string | null {
    const v = text.trim().replace(/,/g, '');
    if (v === '') return null;
    if (!WHOLE.test(v)) return t('Use a whole number, like 50.');
    if (Number(v) > REVIEWS_MAX) return t('No place has that many reviews. Try 1,000 or less.');
    return null;
  }

  static resultLimitError(text: string): string | null {
    const v = text.trim();
    if (v === '') return t('Pick {min} to {max}.', { min: LIMIT_MIN, max: LIMIT_MAX });
    if (!WHOLE.test(v)) return t('Use a whole number, like 20.');
    const n = Number(v);
    if (n < LIMIT_MIN) return t('Ask for at least {n}.', { n: LIMIT_MIN });
    if (n > LIMIT_MAX) return t('Hungry eyes? {n} is plenty.', { n: LIMIT_MAX });
    return null;
  }

  /** Every field's error text or null, always with all six keys in form order. */
  get errors(): Readonly<Record<SearchFieldKey, string | null>> {
    return {
      what:
        Array.from(this.query.text.trim()).length > QUERY_MAX
          ? t('Keep the search under {n} characters.', { n: QUERY_MAX })
          : null,
      radius: this._trip ? null : SearchConfig.radiusError(this.radiusMiles.text),
      rating: SearchConfig.minRatingError(this.minRating.text),
      reviews: SearchConfig.minReviewsError(this.minReviews.text),
      limit: SearchConfig.resultLimitError(this.limit.text),
      dest: this._trip && this.destination.text.trim() === '' ? t('Where are you headed?') : null,
    };
  }

  get valid(): boolean {
    return Object.values(this.errors).every((e) => e === null);
  }

  /** The settings in a few words: what, rating, reviews, where, open now. */
  get chips(): string[] {
    const chips = [this.query.text.trim() || t('Any food')];
    const rating = this.minRating.text.trim();
    if (rating !== '' && rating !== '0') chips.push(ltr(`${rating}★+`));
    const reviews = this.minReviews.text.trim();
    if (reviews !== '' && reviews !== '0') chips.push(t('{n}+ reviews', { n: reviews }));
    if (this._trip) {
      const destination = this.destination.text.trim();
      chips.push(destination ? t('To {place}', { place: destination }) : t('Trip'));
    } else {
      const radius = this.radiusMiles.text.trim();
      chips.push(radius === '' || radius === '0' ? t('Auto radius') : t('{n} mi', { n: radius }));
    }
    if (this._openNow) chips.push(t('Open now'));
    return chips;
  }

  /**
   * The body of a manual search around `center`. Call it for a valid form only: it parses the
   * fields without checking them again.
   */
  params(center: SearchCenter, now: Date = new Date()): JsonObject {
    let departure: Date | null = null;
    if (this._trip && this._leaveBy !== null) {
      const { hour, minute } = this._leaveBy;
      const y = now.getFullYear();
      const m = now.getMonth();
      const d = now.getDate();
      departure = new Date(y, m, d, hour, minute);
      // A time already past, or in the current minute, means that time tomorrow: the calendar's next
      // day at the same wall-clock time, also across a daylight-saving change.
      if (departure.getTime() <= now.getTime()) departure = new Date(y, m, d + 1, hour, minute);
    }

    const radius = this.radiusMiles.text.trim();
    const body: JsonObject = {
      mode: this._trip ? 'trip' : 'local',
      query: this.query.text.trim(),
      center: { lat: center.lat, lng: center.lng },
    };
    if (!this._trip) body.radiusMiles = radius === '' ? 0 : Number(radius);
    body.minRating = Number(this.minRating.text.trim());
    body.minReviews = wholeOf(this.minReviews.text.trim().replace(/,/g, ''));
    body.limit = wholeOf(this.limit.text.trim());
    body.openNow = this._openNow;
    if (this._trip) body.destination = this.destination.text.trim();
    if (departure !== null) body.leaveBy = localTimeText(departure);
    body.localTime = localTimeText(now);
    return body;
  }

  /** Releases the six fields in form order, then the config's own listeners. */
  dispose(): void {
    for (const f of this.fields) {
      f.removeListener(this.onField);
      f.dispose();
    }
    this.clearListeners();
  }
}

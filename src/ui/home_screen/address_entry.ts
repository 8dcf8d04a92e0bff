// The address entry of the location page: suggestions looked up 350 ms after the last keystroke
// (only the newest text's answer counts), a pick that only selects, and "Use this address",
// which resolves the pick to a point and makes it the search address.
import { ApiError, type Api } from '../../api/api';
import { t } from '../../i18n';
import { Listenable } from '../../state/listenable';
import type { LocationController } from '../../state/location';

export const ADDRESS_DEBOUNCE_MS = 350;
/** Shorter texts look nothing up. */
export const ADDRESS_MIN_CHARS = 3;

export interface AddressSuggestion {
  readonly placeId: string;
  readonly text: string;
}

/** The suggestions of an answer, in order; items without a text place id and text are skipped. */
export function readSuggestions(answer: Record<string, unknown>): AddressSuggestion[] {
  const list = answer.suggestions;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"suggestions" is not a list');
  const out: AddressSuggestion[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const { placeId, text } = item as Record<string, unknown>;
    if (typeof placeId === 'string' && typeof text === 'string') out.push({ placeId, text });
  }
  return out;
}

/** The point of a details answer, or null unless "location" holds finite, in-range numbers. */
export function readPoint(answer: Record<string, unknown>): { lat: number; lng: number } | null {
  const location = answer.location;
  if (typeof location !== 'object' || location === null || Array.isArray(location)) return null;
  const { lat, lng } = location as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export class AddressEntry extends Listenable {
  /** The field's text. */
  text = '';
  /** The entry shows (after "Or, give me the address"). */
  addressMode = false;
  loadingSuggestions = false;
  suggestions: readonly AddressSuggestion[] = [];
  /** The chosen suggestion's place id. */
  placeId: string | null = null;
  resolving = false;
  error: string | null = null;

  private sequence = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly api: Api,
    private readonly location: LocationController,
  ) {
    super();
  }

  get trimmed(): string {
    return this.text.trim();
  }

  /** "Couldn't find that address." shows under a long enough text that found nothing. */
  get nothingFound(): boolean {
    return (
      this.trimmed.length >= ADDRESS_MIN_CHARS &&
      this.placeId === null &&
      !this.loadingSuggestions &&
      this.suggestions.length === 0 &&
      this.error === null
    );
  }

  showEntry(): void {
    if (this.addressMode) return;
    this.addressMode = true;
    this.notifyListeners();
  }

  /** The field's change handler. */
  changed(text: string): void {
    if (this.disposed) return;
    this.cancelDebounce();
    const sequence = ++this.sequence;
    this.text = text;
    const input = text.trim();
    const long = input.length >= ADDRESS_MIN_CHARS;
    this.placeId = null;
    this.suggestions = [];
    this.error = null;
    this.loadingSuggestions = long;
    this.notifyListeners();
    if (!long) return;
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.lookUp(input, sequence);
    }, ADDRESS_DEBOUNCE_MS);
  }

  private async lookUp(input: string, sequence: number): Promise<void> {
    let suggestions: AddressSuggestion[];
    try {
      suggestions = readSuggestions(await this.api.post('/api/places/addressSuggestions', { input }));
    } catch (failure) {
      if (this.disposed || sequence !== this.sequence) return;
      this.loadingSuggestions = false;
      this.error = failure instanceof ApiError ? failure.message : t("Couldn't look up that address. Try again.");
      this.notifyListeners();
      return;
    }
    if (this.disposed || sequence !== this.sequence) return;
    this.suggestions = suggestions;
    this.loadingSuggestions = false;
    this.notifyListeners();
  }

  /** A tap on a suggestion: it becomes the choice; a lookup still in flight is dropped. */
  pick(suggestion: AddressSuggestion): void {
    if (this.disposed) return;
    this.cancelDebounce();
    this.sequence++;
    this.text = suggestion.text;
    this.placeId = suggestion.placeId;
    this.suggestions = [];
    this.error = null;
    this.loadingSuggestions = false;
    this.notifyListeners();
  }

  /** Resolves the choice to a point and makes it the search address. */
  async useAddress(): Promise<void> {
    if (this.resolving || this.disposed) return;
    const placeId = this.placeId;
    if (placeId === null) {
      this.error = t('Choose an address from the list.');
      this.notifyListeners();
      return;
    }
    this.resolving = true;
    this.error = null;
    this.notifyListeners();
    try {
      const point = readPoint(await this.api.post('/api/places/addressDetails', { placeId }));
      if (point === null) throw new TypeError('no numeric location');
      this.location.useAddress(point.lat, point.lng, { placeId, text: this.trimmed });
    } catch (failure) {
      if (!this.disposed)
        this.error =
          failure instanceof ApiError ? failure.message : t("Couldn't find that address. Try a street and city.");
    } finally {
      if (!this.disposed) {
        this.resolving = false;
        this.notifyListeners();
      }
    }
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
    this.clearListeners();
  }
}

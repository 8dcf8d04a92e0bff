// The chips of the assistant's last search: its tool input in a few short labels (what, where,
// when it must be open, rating, reviews), which the map's summary pill joins into one line.
import type { JsonObject, JsonValue } from '../api/json';
import { field } from '../api/wire_read';
import { lang, ltr, t, timeText } from '../i18n';
import { firstPart, numberText } from '../state/thinking';
import { isolated } from './kit/text/bidi_text';

const nonEmptyText = (v: JsonValue | undefined): string | null => {
  if (typeof v !== 'string') return null;
  const trimmed = v.trim();
  return trimmed === '' ? null : trimmed;
};

const positive = (v: JsonValue | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

const PLAIN_TIME = /^(\d{1,2}):(\d{2})$/;

export const SearchChips = {
  /** The labels of a search input, in order; odd or missing values give no chip. */
  vantrelChips(input: JsonObject): string[] {
    const chips: string[] = [];

    const query = nonEmptyText(field(input, 'textQuery'));
    const categories = field(input, 'categories');
    if (query !== null) chips.push(query);
    else if (Array.isArray(categories) && categories.length > 0) {
      chips.push(
        categories
          .map((c) => (typeof c === 'string' ? c : String(c)))
          .join(', ')
          .replace(/_/g, ' '),
      );
    }

    const radius = positive(field(input, 'radiusMiles'));
    const destination = nonEmptyText(field(input, 'routeDestination'));
    const near = nonEmptyText(field(input, 'near'));
    if (field(input, 'mode') === 'trip' && destination !== null) {
      chips.push(t('To {place}', { place: isolated(firstPart(destination)) }));
    } else if (near !== null) {
      const place = firstPart(near);
      chips.push(radius !== null ? t('{place} · {n} mi', { place: isolated(place), n: numberText(radius) }) : place);
    } else if (radius !== null) {
      chips.push(t('{n} mi', { n: numberText(radius) }));
    }

    const openAt = nonEmptyText(field(input, 'openAt'));
    if (openAt !== null) chips.push(SearchChips.openLabel(openAt, new Date()));

    const rating = positive(field(input, 'minRating'));
    if (rating !== null) chips.push(ltr(`${numberText(rating)}★+`));
    const reviews = positive(field(input, 'minReviews'));
    if (reviews !== null) chips.push(t('{n}+ reviews', { n: reviews }));
    return chips;
  },

  /** "Open now" within 20 minutes of the time (also across midnight), else "Open at {time}". */
  openLabel(openAt: string, now: Date): string {
    const m = PLAIN_TIME.exec(openAt);
    if (m === null) return t('Open at {time}', { time: openAt });
    const h = Number(m[1]);
    const min = Number(m[2]);
    const distance = Math.abs(h * 60 + min - (now.getHours() * 60 + now.getMinutes()));
    if (distance <= 20 || distance >= 1420) return t('Open now');
    let time: string;
    if (lang.code === 'en') {
      const minutes = min === 0 ? '' : `:${m[2]}`;
      time = `${h % 12 === 0 ? 12 : h % 12}${minutes} ${h >= 12 ? 'PM' : 'AM'}`;
    } else {
      time = timeText(new Date(2000, 0, 1, h % 24, min), min === 0 ? 'h a' : 'h:mm a');
    }
    return t('Open at {time}', { time });
  },
};

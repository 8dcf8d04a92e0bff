import { prefs } from './platform/prefs';
import { phoneLocales } from './platform/locales';
import { Listenable } from './state/listenable';
import { LANG_KEY } from './stored_keys';
import { translations } from './i18n_table';

export { translations } from './i18n_table';

export type LangCode = 'en' | 'he' | 'es';

/** The marks that isolate a run of text: left to right, right to left, and their end. */
export const LRI = '\u2066';
export const RLI = '\u2067';
export const PDI = '\u2069';

const _placeholder = /\{(\w+)\}/g;
const _hebrew = /[\u0590-\u05FF]/;
const _digit = /[0-9]/;

/** "en", "he" or "es" for a language tag, or null when the tag is not one of ours. */
export function langOf(tag: string | null | undefined): LangCode | null {
  if (tag == null) return null;
  const trimmed = tag.trim();
  if ([...trimmed].length < 2) return null;
  const two = [...trimmed].slice(0, 2).join('').toLowerCase();
  if (two === 'iw') return 'he';
  return two === 'en' || two === 'he' || two === 'es' ? two : null;
}

/** The first of the phone's preferred languages that the app speaks, else English. */
export function phoneLang(): LangCode {
  let codes: string[] = [];
  try {
    codes = phoneLocales().languageCodes();
  } catch {
    codes = [];
  }
  for (const code of codes) {
    const lang = langOf(code);
    if (lang) return lang;
  }
  return 'en';
}

/** The language of this execution context: the stored choice, or the phone's. */
export class LangController extends Listenable {
  private _chosen: LangCode | null = null;

  get chosen(): LangCode | null {
    return this._chosen;
  }

  get code(): LangCode {
    return this._chosen ?? phoneLang();
  }

  get rtl(): boolean {
    return this.code === 'he';
  }

  async load(): Promise<void> {
    try {
      this._chosen = langOf(await prefs().getString(LANG_KEY));
    } catch {
      // keep what we had
    }
    this.notifyListeners();
  }

  async choose(code: string | null | undefined): Promise<void> {
    this._chosen = langOf(code);
    this.notifyListeners();
    try {
      if (this._chosen == null) await prefs().remove(LANG_KEY);
      else await prefs().setString(LANG_KEY, this._chosen);
    } catch {
      // the choice applies now; it may not survive a restart
    }
  }

  /** Rebuilds every view, e.g. when the phone's languages changed while we follow them. */
  phoneLocalesChanged(): void {
    this.notifyListeners();
  }
}

export const lang = new LangController();

export type Values = Readonly<Record<string, unknown>>;

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  return String(value);
}

/** Looks `text` up for `code` and fills its placeholders. */
export function translate(code: string, text: string, values?: Values): string {
  let result = text;
  if (code !== 'en') {
    const row = translations.get(text);
    const translated = row?.[code as 'he' | 'es'];
    if (translated) result = translated;
  }
  if (!values) return result;
  return result.replace(_placeholder, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? ltr(valueText(values[name]), code) : whole,
  );
}

/** The English source text in the current language, placeholders filled. */
export function t(text: string, values?: Values): string {
  return translate(lang.code, text, values);
}

/** `one` for exactly 1, else `other`; "{n}" holds the count. */
export function plural(n: number, one: string, other: string): string {
  return t(n === 1 ? one : other, { n });
}

/** In Hebrew, a number-like value (digits, no Hebrew letters) is isolated left to right. */
export function ltr(text: string, language: string = lang.code): string {
  if (language !== 'he') return text;
  return _digit.test(text) && !_hebrew.test(text) ? `${LRI}${text}${PDI}` : text;
}

const LOCALES: Record<LangCode, string> = { en: 'en-US', he: 'he-IL', es: 'es-ES' };

/** The date-time formatted with a pattern or skeleton in the current language. */
export function dateText(pattern: string, dateTime: Date): string {
  const code = lang.code;
  if (code !== 'en') {
    try {
      const text = formatDate(pattern, dateTime, LOCALES[code]);
      return code === 'he' ? `${RLI}${text}${PDI}` : text;
    } catch {
      // no date data for the language: fall back to US English
    }
  }
  return formatDate(pattern, dateTime, LOCALES.en);
}

/** The time of day; Hebrew always uses the 24-hour clock. */
export function timeText(dateTime: Date, pattern = 'h:mm a'): string {
  if (lang.code === 'he') return ltr(formatDate('HH:mm', dateTime, LOCALES.en), 'he');
  return dateText(pattern, dateTime);
}

// ---- formatting with field letters -------------------------------------------------------

const SKELETONS: Record<string, Intl.DateTimeFormatOptions> = {
  MMMd: { month: 'short', day: 'numeric' },
  EEE: { weekday: 'short' },
  MMMM: { month: 'long' },
};

type DateFormatter = (pattern: string, date: Date, locale: string) => string;

let formatDate: DateFormatter = formatWithIntl;

/** Replaces the date formatter (tests simulate a language without date data). */
export function _setDateFormatter(next: DateFormatter | null): void {
  formatDate = next ?? formatWithIntl;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
// Intl puts narrow no-break spaces in some English forms; the app's texts use plain spaces.
const plainSpaces = (s: string) => s.replace(/[\u202F\u00A0]/g, ' ');

function intlPart(date: Date, locale: string, options: Intl.DateTimeFormatOptions, type: string): string {
  const part = new Intl.DateTimeFormat(locale, options).formatToParts(date).find((p) => p.type === type);
  if (!part) throw new Error(`no ${type} in ${locale}`);
  return plainSpaces(part.value);
}

function field(letter: string, count: number, date: Date, locale: string): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad2(date.getFullYear() % 100) : String(date.getFullYear());
    case 'M':
      if (count >= 4) return intlPart(date, locale, { month: 'long' }, 'month');
      if (count === 3) return intlPart(date, locale, { month: 'short' }, 'month');
      return count === 2 ? pad2(date.getMonth() + 1) : String(date.getMonth() + 1);
    case 'd':
      return count === 2 ? pad2(date.getDate()) : String(date.getDate());
    case 'E':
      return intlPart(date, locale, { weekday: count >= 4 ? 'long' : 'short' }, 'weekday');
    case 'h': {
      const h = date.getHours() % 12 || 12;
      return count === 2 ? pad2(h) : String(h);
    }
    case 'H':
      return count === 2 ? pad2(date.getHours()) : String(date.getHours());
    case 'm':
      return count === 2 ? pad2(date.getMinutes()) : String(date.getMinutes());
    case 's':
      return count === 2 ? pad2(date.getSeconds()) : String(date.getSeconds());
    case 'a':
      return intlPart(date, locale, { hour: 'numeric', hour12: true }, 'dayPeriod');
    default:
      return letter.repeat(count);
  }
}

function formatWithIntl(pattern: string, date: Date, locale: string): string {
  if (Intl.DateTimeFormat.supportedLocalesOf([locale]).length === 0) throw new Error(`no date data for ${locale}`);
  const skeleton = SKELETONS[pattern];
  if (skeleton) return plainSpaces(new Intl.DateTimeFormat(locale, skeleton).format(date));
  let out = '';
  for (let i = 0; i < pattern.length;) {
    const ch = pattern[i];
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
    } else if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (j < pattern.length && pattern[j] === ch) j++;
      out += field(ch, j - i, date, locale);
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

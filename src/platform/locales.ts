import { createLocales } from './impl/locales';

/** The phone's preferred languages, most preferred first. */
export interface PhoneLocales {
  /** Language codes as the platform reports them (deprecated codes already replaced). */
  languageCodes(): string[];
}

let current: PhoneLocales | undefined;

export function phoneLocales(): PhoneLocales {
  return (current ??= createLocales());
}

export function setPhoneLocales(locales: PhoneLocales): void {
  current = locales;
}

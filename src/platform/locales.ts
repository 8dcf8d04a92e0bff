// The locales service of this platform, made on first use; tests swap it. The interface is
// in locales_types.ts.
import { createLocales } from './impl/locales';
import type { PhoneLocales } from './locales_types';

let current: PhoneLocales | undefined;

export function phoneLocales(): PhoneLocales {
  return (current ??= createLocales());
}

export function setPhoneLocales(locales: PhoneLocales): void {
  current = locales;
}

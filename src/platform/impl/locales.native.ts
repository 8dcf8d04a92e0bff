import { getLocales } from 'expo-localization';
import type { PhoneLocales } from '../locales_types';

export function createLocales(): PhoneLocales {
  return {
    languageCodes: () =>
      getLocales()
        .map((l) => l.languageCode ?? l.languageTag)
        .filter((c): c is string => !!c)
        .map((c) => (c.toLowerCase().startsWith('iw') ? 'he' : c)),
  } satisfies PhoneLocales;
}

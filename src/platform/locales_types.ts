/** The phone's preferred languages, most preferred first. */
export interface PhoneLocales {
  /** Language codes as the platform reports them (deprecated codes already replaced). */
  languageCodes(): string[];
}

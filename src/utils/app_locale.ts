/**
 * Carries a locale's parts between modules; language alone is required.
 */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}
